/*
 * Presents the referral side of the dashboard data: earnings, four count chips, the code and link
 * with copy buttons, and the milestone list. Everything is derived from the data prop on each
 * render, and the card keeps no state. Both copy buttons go through one local copy function, which
 * filters blank text before calling the shared copy hook. The earnings are not masked here, as the
 * card takes no visibility flag.
 */
import { StyleSheet, View } from 'react-native';

import { useCopyText } from '../../../core/hooks/useCopyText';
import { AppColors } from '../../../core/theme/colors';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import { IconButton } from '../../../core/widgets/IconButton';
import { MoneyText } from '../../../core/widgets/MoneyText';
import type { DashboardData } from '../data/DashboardData';

/**
 * Marks an achieved milestone's icon; open milestones use the theme's primary colour.
 */
const achievedColor = '#4CAF50';

/**
 * Takes text only, so counts are converted by the caller. Label and value are each cut to one
 * line, which keeps the chips the same height.
 */
function Chip({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.chip}>
      <AppText variant="caption" tone="secondary" numberOfLines={1}>
        {label}
      </AppText>
      <AppText variant="bodyStrong" numberOfLines={1}>
        {value}
      </AppText>
    </View>
  );
}

interface CopyRowProps {
  title: string;
  text: string;
  tooltip: string;
  onCopy: () => void;
}

/**
 * The text is shortened on screen only: onCopy comes from the caller, which closes over the full
 * string, so a long link is copied whole.
 */
function CopyRow({ title, text, tooltip, onCopy }: CopyRowProps) {
  return (
    <View style={styles.copyRow}>
      <View style={styles.copyTexts}>
        <AppText variant="caption" tone="secondary">
          {title}
        </AppText>
        <AppText variant="bodyStrong" numberOfLines={1}>
          {text}
        </AppText>
      </View>
      <IconButton icon="content-copy" tooltip={tooltip} onPress={onCopy} color={AppColors.primary} />
    </View>
  );
}

/** Referral earnings, counts and milestones, with the member's code and link to copy. */
export function DashboardRewardsCard({ data }: { data: DashboardData }) {
  const copyText = useCopyText();
  const milestones = data.rewardMilestones;

  // A row is drawn for any text that is not exactly empty, so a code of only spaces still gets a
  // row, but pressing its button copies nothing. Other text is passed on untrimmed. The second
  // argument tells the copy hook which of the two was copied.
  const copy = (text: string, what: 'Code' | 'Link') => {
    if (text.trim() === '') return;
    void copyText(text, what);
  };

  // With four milestones of which one is achieved, the chips read "4" and "1". Without milestones
  // both read "0" and the list below is left out together with its heading. Milestones are keyed
  // by index, which suits rows that hold no state of their own.
  return (
    <AppCard>
      <View style={styles.heading}>
        <AppText variant="heading" accessibilityRole="header" style={styles.headingTitle}>
          Rewards & referrals
        </AppText>
        <MoneyText value={data.referralEarnings} alignment="centerRight" />
      </View>
      <View style={styles.chips}>
        <Chip label="Successful referrals" value={String(data.successfulReferrals)} />
        <Chip label="Reward milestones" value={String(milestones.length)} />
        <Chip label="Achieved" value={String(milestones.filter((milestone) => milestone.achieved).length)} />
        <Chip label="Referral earnings" value={data.referralEarnings} />
      </View>
      {data.referralCode !== '' && (
        <CopyRow
          title="Referral code"
          text={data.referralCode}
          tooltip="Copy referral code"
          onCopy={() => copy(data.referralCode, 'Code')}
        />
      )}
      {data.referralLink !== '' && (
        <CopyRow
          title="Referral link"
          text={data.referralLink}
          tooltip="Copy referral link"
          onCopy={() => copy(data.referralLink, 'Link')}
        />
      )}
      {milestones.length > 0 && (
        <>
          <AppText variant="label" accessibilityRole="header">
            Reward milestones
          </AppText>
          {milestones.map((milestone, index) => (
            <View key={index} style={styles.milestone}>
              <AppIcon
                name={milestone.achieved ? 'check-circle' : 'radio-button-unchecked'}
                size={20}
                color={milestone.achieved ? achievedColor : AppColors.primary}
              />
              <AppText variant="body" style={styles.milestoneLabel}>
                {milestone.label}
              </AppText>
              <AppText variant="caption" tone="secondary">{`${milestone.target} refs`}</AppText>
            </View>
          ))}
        </>
      )}
    </AppCard>
  );
}

/**
 * As in a two-column grid, 47% leaves room for the 8 gap and flexGrow fills what remains of the
 * row.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headingTitle: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    width: '47%',
    flexGrow: 1,
    gap: 2,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: AppColors.primaryTint,
  },
  copyRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  copyTexts: { flex: 1, gap: 2 },
  milestone: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  milestoneLabel: { flex: 1 },
});
