/*
 * Shows two lists of savings plans behind a two-way tab selector, one of plans on offer and one of
 * the member's memberships. Each list has its own load state, and one shared refresh reloads both.
 * Both tabs draw through the same list component and card, so they differ only in the load, the
 * empty text, the key, the subtitle and where a press leads. A plan press opens its detail and may
 * refresh on return, while a membership press goes straight to the contribution screen.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppResume } from '../../../core/hooks/useAppResume';
import { useInterval } from '../../../core/hooks/useInterval';
import { useMountedGuard } from '../../../core/hooks/useMountedGuard';
import { useRefreshBus } from '../../../core/hooks/useRefreshBus';
import { useScreenLoad } from '../../../core/hooks/useScreenLoad';
import { openScreen } from '../../../core/navigation/navigationRef';
import { ApiClient } from '../../../core/network/ApiClient';
import { AppColors } from '../../../core/theme/colors';
import { SegmentedSelector } from '../../../core/widgets/SegmentedSelector';
import { PlanRepository } from '../data/PlanRepository';
import type { PlanMembershipModel } from '../data/PlanMembershipModel';
import type { SavingsPlanModel } from '../data/SavingsPlanModel';
import { PlanCard } from './PlanCard';
import { PlanFuture } from './PlanFuture';
import { membershipSubtitle } from './planDisplay';

/**
 * Milliseconds between automatic reloads, so 20 seconds.
 */
export const planListRefreshMs = 20_000;

type PlanTab = 'available' | 'mine';

const tabs = [
  { value: 'available', label: 'Available' },
  { value: 'mine', label: 'My plans' },
] as const;

/** Plans open for joining and the member's own plans, kept current by a timer, writes and resumes. */
export function PlanListScreen() {
  // The initializer function runs on the first render only, so one repository and its client serve
  // the screen for as long as it is mounted. Passing a built object instead would construct a new
  // client on every render.
  const [repository] = useState(() => new PlanRepository(new ApiClient()));
  const available = useScreenLoad(() => repository.available());
  const memberships = useScreenLoad(() => repository.memberships());
  const [tab, setTab] = useState<PlanTab>('available');
  const guard = useMountedGuard();

  // Both lists reload even though one is visible, so the hidden tab is not left behind when the
  // member switches to it.
  const refresh = () => {
    available.reload();
    memberships.reload();
  };
  useInterval(refresh, planListRefreshMs);
  useRefreshBus(refresh);
  useAppResume(refresh);

  const openPlan = async (plan: SavingsPlanModel) => {
    // Only a result of exactly true reloads the lists; closing the detail with anything else
    // leaves them as they are. The guard is needed because this screen may have been unmounted
    // while the detail was open.
    if ((await openScreen({ screen: 'PlanDetail', params: { plan } })) === true) guard.ifMounted(refresh);
  };

  // Unlike openPlan, this drops the result of the opened screen, so nothing here reloads on
  // return. The lists then rely on the timer, the refresh bus or an app resume.
  const openMembership = ({ publicId, plan }: PlanMembershipModel) =>
    void openScreen({
      screen: 'Contribution',
      params: { membershipPublicId: publicId, planPublicId: plan.publicId, planName: plan.name, shareUrl: plan.shareUrl },
    });

  return (
    <View style={styles.page}>
      <View style={styles.tabs}>
        <SegmentedSelector segments={tabs} selected={tab} onSelect={setTab} />
      </View>
      {tab === 'available' ? (
        <PlanFuture
          load={available}
          emptyText="No savings plans are currently available."
          onReload={refresh}
          keyOf={(plan) => plan.publicId}
          renderCard={(plan) => <PlanCard plan={plan} onPress={() => void openPlan(plan)} />}
        />
      ) : (
        <PlanFuture
          load={memberships}
          emptyText="You have not joined a savings plan yet."
          onReload={refresh}
          keyOf={(membership) => membership.publicId}
          renderCard={(membership) => (
            <PlanCard plan={membership.plan} subtitle={membershipSubtitle(membership)} onPress={() => openMembership(membership)} />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  tabs: { width: '100%', maxWidth: 720, alignSelf: 'center', paddingHorizontal: 16, paddingTop: 12 },
});
