/*
 * Lists the members of one plan with a menu of steps beside each, and sends the chosen step to the
 * server. A choice goes through run, which marks the member as running, awaits the call picked by
 * request, then reloads the list or shows the error above it. The running ids are held twice: in a
 * ref that run checks at once, and in a state copy that disables the menu. State changes after an
 * await go through the mounted guard.
 */
import { useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useMountedGuard } from '../../../core/hooks/useMountedGuard';
import { usePullToRefresh } from '../../../core/hooks/usePullToRefresh';
import { useScreenLoad } from '../../../core/hooks/useScreenLoad';
import { ApiClient } from '../../../core/network/ApiClient';
import { apiErrorMessage } from '../../../core/network/apiErrors';
import { AppColors } from '../../../core/theme/colors';
import { ActionMenuButton } from '../../../core/widgets/ActionMenuButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppText } from '../../../core/widgets/AppText';
import { CentredText } from '../../../core/widgets/CentredText';
import { FormErrorText } from '../../../core/widgets/FormErrorText';
import { FullScreenProgress } from '../../../core/widgets/FullScreenProgress';
import { useTransientMessage } from '../../../core/widgets/TransientMessage';
import { themedRefreshControl } from '../../../core/widgets/themedRefreshControl';
import type { AdminPlanMemberOption } from '../data/AdminPlanMemberOption';
import { PlanRepository } from '../data/PlanRepository';
import type { SavingsPlanModel } from '../data/SavingsPlanModel';
import { foodstuffMemberSubtitle, foodstuffSteps, type FoodstuffStep } from './adminMembershipDisplay';

export interface AdminFoodstuffMembersScreenProps {
  plan: SavingsPlanModel;
}

/** The members of a foodstuff plan and their four steps; the server decides which step is next. */
export function AdminFoodstuffMembersScreen({ plan }: AdminFoodstuffMembersScreenProps) {
  // The initialiser function keeps one repository across renders; a bare constructor call here
  // would build a new one on each render.
  const [repository] = useState(() => new PlanRepository(new ApiClient()));
  const load = useScreenLoad(() => repository.adminMembers(plan));
  const guard = useMountedGuard();
  const showMessage = useTransientMessage();
  // The last failure; a later success leaves it.
  const [message, setMessage] = useState<string | null>(null);
  const pull = usePullToRefresh(load.reloadAndWait);
  // One step per member at a time: a second tap while one runs would record the step twice.
  const running = useRef(new Set<string>());
  // Changing a ref draws nothing, so this copy is what turns a member's menu off and on again.
  const [busyMembers, setBusyMembers] = useState<ReadonlySet<string>>(() => new Set());

  // Updates the ref, then publishes it as a new Set, because React skips a state update that gets
  // the same object. With members a and b running, the end of a leaves b alone in both.
  const markRunning = (memberId: string, isRunning: boolean) => {
    if (isRunning) running.current.add(memberId);
    else running.current.delete(memberId);
    // Just the state update is guarded; the ref is corrected even when the screen has gone.
    guard.ifMounted(() => setBusyMembers(new Set(running.current)));
  };

  // Member id first, plan id second: both are strings, so the compiler would not notice a swap.
  const request = (step: FoodstuffStep, memberId: string) => {
    switch (step) {
      case 'code':
        return repository.sendFoodstuffGroupCode(memberId, plan.publicId);
      case 'approve':
        return repository.approveFoodstuffMembership(memberId, plan.publicId);
      case 'payment':
        return repository.confirmFoodstuffPayment(memberId, plan.publicId);
      case 'fulfill':
        return repository.fulfillFoodstuffPackage(memberId, plan.publicId);
    }
  };

  // The check and the mark both come before the first await, so two taps within one render cannot
  // both get through. Different members can still run side by side.
  const run = async (member: AdminPlanMemberOption, step: FoodstuffStep) => {
    if (running.current.has(member.publicId)) return;
    markRunning(member.publicId, true);
    try {
      await request(step, member.publicId);
      guard.ifMounted(() => {
        showMessage('Foodstuff member updated.');
        load.reload();
      });
    } catch (error) {
      guard.ifMounted(() => setMessage(apiErrorMessage(error)));
    } finally {
      // Runs after success and failure alike; without it the id would stay in the ref and later
      // steps for this member would return at the check.
      markRunning(member.publicId, false);
    }
  };

  // Placed after the hooks, which React needs in the same order on each render. A failed state is
  // tested before lastData, so the error takes the list's place.
  if (load.state.status === 'failed') return <CentredText text={apiErrorMessage(load.state.error)} />;
  // A reload after a step keeps the list in place.
  const members = load.state.status === 'done' ? load.state.data : load.lastData;
  // Undefined means nothing has loaded yet; an empty array goes on to the list and its empty text.
  if (members === undefined) return <FullScreenProgress />;

  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={members}
      keyExtractor={(member, index) => `${index}:${member.publicId}`}
      ListHeaderComponent={message === null ? null : <FormErrorText text={message} />}
      ListEmptyComponent={<CentredText text="No foodstuff members yet." />}
      renderItem={({ item }) => (
        <AppCard style={styles.card}>
          <View style={styles.texts}>
            <AppText variant="bodyStrong">{item.fullName}</AppText>
            <AppText variant="caption">{foodstuffMemberSubtitle(item)}</AppText>
          </View>
          <ActionMenuButton
            tooltip={`Foodstuff steps for ${item.fullName}`}
            entries={foodstuffSteps}
            onChoose={(step) => void run(item, step)}
            disabled={busyMembers.has(item.publicId)}
          />
        </AppCard>
      )}
      refreshControl={themedRefreshControl(pull.refreshing, pull.onRefresh)}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { flexGrow: 1, width: '100%', maxWidth: 720, alignSelf: 'center', padding: 16, gap: 12 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingRight: 8 },
  texts: { flex: 1, gap: 4 },
});
