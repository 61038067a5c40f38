import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useScreenLoad } from '../../../core/hooks/useScreenLoad';
import { ApiClient } from '../../../core/network/ApiClient';
import { AppColors } from '../../../core/theme/colors';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppIcon, type IconName } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import { ProgressBar } from '../../../core/widgets/ProgressBar';
import { PlanRepository } from '../data/PlanRepository';
import { currentRoundLines } from './currentRoundDisplay';

export interface CurrentRoundCardProps {
  planPublicId: string;
  /** A change loads the round again. */
  reloadKey?: number;
  style?: StyleProp<ViewStyle>;
}

function DetailLine({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.line}>
      <AppIcon name={icon} size={18} color={AppColors.primary} />
      <AppText style={styles.lineText}>{text}</AppText>
    </View>
  );
}

/**
 * The round whose period holds now: how many have paid and who receives the pot. A plan without
 * a round, or a round that cannot be loaded, shows nothing: the screen around it stands on its own.
 */
export function CurrentRoundCard({ planPublicId, reloadKey = 0, style }: CurrentRoundCardProps) {
  const [repository] = useState(() => new PlanRepository(new ApiClient()));
  const load = useScreenLoad(() => repository.currentRound(planPublicId));
  const shownKey = useRef(reloadKey);
  const { reload } = load;

  useEffect(() => {
    if (shownKey.current === reloadKey) return;
    shownKey.current = reloadKey;
    reload();
  }, [reloadKey, reload]);

  // A reload keeps the last round on screen.
  const round = load.state.status === 'failed' ? null : (load.lastData ?? null);
  if (round === null) return null;
  const lines = currentRoundLines(round);

  return (
    <AppCard style={style}>
      <View style={styles.heading}>
        <AppText variant="heading" accessibilityRole="header" style={styles.headingText}>
          {lines.round}
        </AppText>
        <AppText variant="label" tone="primary">
          {lines.paid}
        </AppText>
      </View>
      <ProgressBar value={round.paidCount} max={round.memberCount} label={lines.paid} />
      {lines.recipient !== null && <DetailLine icon="emoji-events" text={lines.recipient} />}
      {lines.due !== null && <DetailLine icon="event" text={lines.due} />}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headingText: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  lineText: { flex: 1 },
});
