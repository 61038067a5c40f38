/*
 * Loads the savings plans into a list that reloads on a timer and when the app resumes, and turns
 * each card's action into a request, a dialog or another screen. Cards report through one stable
 * callback to run, which picks the path for the action. Actions that may have changed a plan end
 * in a reload, so the list shows what the repository returns rather than a locally edited copy.
 * Work that finishes after an await goes through the mounted guard before it touches the screen.
 */
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useAppResume } from '../../../core/hooks/useAppResume';
import { useInterval } from '../../../core/hooks/useInterval';
import { useLatest } from '../../../core/hooks/useLatest';
import { useMountedGuard } from '../../../core/hooks/useMountedGuard';
import { useScreenLoad } from '../../../core/hooks/useScreenLoad';
import { openScreen } from '../../../core/navigation/navigationRef';
import { ApiClient } from '../../../core/network/ApiClient';
import { apiErrorMessage } from '../../../core/network/apiErrors';
import { AppColors } from '../../../core/theme/colors';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import { CentredText } from '../../../core/widgets/CentredText';
import { FullScreenProgress } from '../../../core/widgets/FullScreenProgress';
import { useConfirmation } from '../../../core/widgets/useConfirmation';
import { PlanRepository } from '../data/PlanRepository';
import type { SavingsPlanModel } from '../data/SavingsPlanModel';
import type { AdminPlanAction } from './adminPlanActions';
import { AdminPlanCard } from './AdminPlanCard';
import { cancellationReason, cancelPlanConfirmation, deletePlanConfirmation } from './adminPlanConfirmations';
import { showAddMemberDialog, showCreatePlanDialog, showFoodstuffPackageDialog, showPlanControlsDialog } from './AdminPlanDialogs';

export interface AdminPlanScreenProps {
  title: string;
  /** Only plans of this category; null for every plan. */
  category: string | null;
}

const adminPlansReloadMs = 20_000;

/** Every plan (or those of one category) with the actions its status, category and members allow. */
export function AdminPlanScreen({ category }: AdminPlanScreenProps) {
  // The initialiser function runs on the first render only, so one repository and client serve the
  // screen for its whole life.
  const [repository] = useState(() => new PlanRepository(new ApiClient()));
  const load = useScreenLoad(() => repository.adminPlansFiltered(category));
  useInterval(load.reload, adminPlansReloadMs);
  useAppResume(load.reload);
  const guard = useMountedGuard();
  const { confirm, dialog } = useConfirmation();
  // The last action's failure; reloads keep it.
  const [message, setMessage] = useState<string | null>(null);

  // Reloads whatever the promise resolves to, for screens that hand back no saved flag. A
  // rejection skips the reload and passes to the caller.
  const reloadWhenClosed = async (closed: Promise<unknown>) => {
    await closed;
    guard.ifMounted(load.reload);
  };
  // Reloads only when the dialog resolves to true; false leaves the list untouched.
  const reloadIfSaved = async (dialogResult: Promise<boolean>) => {
    if (await dialogResult) guard.ifMounted(load.reload);
  };

  /** A list action: success reloads, a failure is shown above the list and leaves it as it is. */
  const send = async (request: () => Promise<void>) => {
    try {
      await request();
      guard.ifMounted(load.reload);
    } catch (error) {
      guard.ifMounted(() => setMessage(apiErrorMessage(error)));
    }
  };

  const addMember = async (plan: SavingsPlanModel) => {
    // Clears an earlier failure first, so it does not stay above the list while the users load.
    setMessage(null);
    let users;
    try {
      users = await repository.adminUsers();
    } catch (error) {
      guard.ifMounted(() => setMessage(apiErrorMessage(error)));
      return;
    }
    // The screen may have gone while the users loaded; without this check the dialog would open
    // over whatever is shown now.
    if (!guard.isMounted()) return;
    await reloadIfSaved(showAddMemberDialog(plan, users, (key, userPublicId) => repository.addMember(key, plan, userPublicId)));
  };

  const run = async (plan: SavingsPlanModel, action: AdminPlanAction) => {
    // Navigation that changes nothing here drops its promise with void, while the cases that can
    // alter a plan return or await theirs. A new action without its own case falls to the default
    // branch and is sent as a transition.
    switch (action) {
      case 'matrix':
        return void openScreen({ screen: 'AdminContributionMatrix', params: { planPublicId: plan.publicId, planName: plan.name } });
      case 'chat':
        // A null share link becomes undefined, so the parameter counts as not given.
        return void openScreen({
          screen: 'PlanChat',
          params: { planPublicId: plan.publicId, title: plan.name, shareUrl: plan.shareUrl ?? undefined, adminMode: true },
        });
      case 'add-member':
        return addMember(plan);
      case 'payout-order':
        return reloadWhenClosed(openScreen({ screen: 'AdminPayoutOrder', params: { plan } }));
      case 'foodstuff-members':
        return reloadWhenClosed(openScreen({ screen: 'AdminFoodstuffMembers', params: { plan } }));
      case 'controls':
        return reloadIfSaved(
          showPlanControlsDialog(plan, (joinEnabled, chatEnabled) => repository.setControls(plan, joinEnabled, chatEnabled)),
        );
      case 'foodstuff-package':
        return reloadIfSaved(showFoodstuffPackageDialog(plan, (fields) => repository.updateFoodstuffPackage(plan, fields)));
      case 'delete':
        // Nothing is sent unless the confirmation resolves to a truthy answer; declining ends the
        // action without a reload.
        if (await confirm(deletePlanConfirmation(plan))) await send(() => repository.deleteDraft(plan));
        return;
      case 'cancel':
        if (await confirm(cancelPlanConfirmation(plan))) await send(() => repository.transition(plan, 'cancel', cancellationReason));
        return;
      default:
        // The action's own name is the transition, sent without a reason; only cancelling carries
        // one.
        return send(() => repository.transition(plan, action, null));
    }
  };

  // run is rebuilt on each render. Reading it through the ref at tap time lets the stable callback
  // use the current closures.
  const latestRun = useLatest(run);
  // One callback for every card, so a reload redraws only the cards whose plan changed.
  const onAction = useCallback((plan: SavingsPlanModel, action: AdminPlanAction) => void latestRun.current(plan, action), [latestRun]);

  const create = () =>
    reloadIfSaved(
      showCreatePlanDialog(category, async (fields) => {
        // The terms are fetched when the form is submitted, not when it opens, so the plan carries
        // the id current at that moment. If this fails, create is not called.
        const terms = await repository.currentTerms();
        await repository.create(fields, terms.id, new Date());
      }),
    );

  // A reload keeps the last list on screen instead of flashing the indicator every 20 seconds.
  const plans = load.state.status === 'done' ? load.state.data : load.lastData;

  // Failure is tested first, so a failed reload replaces even a list that was on screen. The
  // indicator shows only while no list has ever arrived.
  const body = () => {
    if (load.state.status === 'failed') {
      return <CentredText text={apiErrorMessage(load.state.error)} />;
    }
    if (plans === undefined) {
      return <FullScreenProgress />;
    }
    // The key joins position and id, as in 0:abc, so it stays unique even if an id occurs twice.
    return (
      <FlatList
        style={styles.page}
        contentContainerStyle={styles.content}
        data={plans}
        keyExtractor={(plan, index) => `${index}:${plan.publicId}`}
        renderItem={({ item }) => <AdminPlanCard plan={item} onAction={onAction} />}
        ListHeaderComponent={
          message === null ? null : (
            <AppText tone="error" aria-live="polite" style={styles.message}>
              {message}
            </AppText>
          )
        }
      />
    );
  };

  // The button and the confirmation dialog sit outside body, so both remain available whichever of
  // its three states is showing.
  return (
    <View style={styles.page}>
      {body()}
      <Pressable
        onPress={() => void create()}
        accessibilityRole="button"
        accessibilityLabel="Create draft plan"
        style={({ pressed }) => [styles.fab, pressed && styles.pressed]}
      >
        <AppIcon name="add" size={28} color={AppColors.onPrimary} />
      </Pressable>
      {dialog}
    </View>
  );
}

/**
 * The bottom padding of 96 clears the round button, whose top edge is at 24 + 56 = 80, and leaves
 * 16 between it and the last card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { width: '100%', maxWidth: 720, alignSelf: 'center', padding: 16, gap: 12, paddingBottom: 96 },
  message: { marginBottom: 4 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 24,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.primary,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.4,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  pressed: { opacity: 0.85 },
});
