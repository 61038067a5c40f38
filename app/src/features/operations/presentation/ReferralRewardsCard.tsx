/*
 * Displays the current referral reward settings read-only: the naira amount per referral and the
 * milestones, or a short note when there are none. Editing is handed to the parent through onEdit.
 */
import { StyleSheet, View } from 'react-native';

import { formatNaira } from '../../../core/formatters/formatNaira';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppText } from '../../../core/widgets/AppText';
import type { ReferralRewardsModel } from '../data/ReferralRewardsModel';

/**
 * Keeps no copy of the rewards, so after an edit the parent must pass the new model in for the
 * card to change.
 */
export function ReferralRewardsCard({ rewards, onEdit }: { rewards: ReferralRewardsModel; onEdit: () => void }) {
  // Milestones appear in the order given; label "Gold" with target 5 reads "Gold: 5 successful
  // referrals". The index in the key keeps two milestones with equal labels apart.
  return (
    <AppCard>
      <View style={styles.heading}>
        <AppText variant="heading" accessibilityRole="header" style={styles.title}>
          Referral rewards
        </AppText>
        <AppButton label="Edit rewards" icon="edit" variant="text" onPress={onEdit} />
      </View>
      <AppText>{`Reward per successful referral: ${formatNaira(rewards.rewardPerReferral)}`}</AppText>
      {rewards.milestones.length === 0 ? (
        <AppText tone="secondary">No reward milestones.</AppText>
      ) : (
        rewards.milestones.map((milestone, index) => (
          <AppText key={`${index}:${milestone.label}`}>{`${milestone.label}: ${milestone.target} successful referrals`}</AppText>
        ))
      )}
    </AppCard>
  );
}

/**
 * The title grows to fill the row, which pushes the edit button to the right.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
});
