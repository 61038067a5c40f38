/*
 * Lets an administrator arrange, save, lock and unlock the payout positions of one plan. What is
 * shown is the local arrangement if there is one, otherwise the loaded order; a move replaces the
 * arrangement as a whole. Saving, locking and unlocking share send, which reloads after success,
 * and the reload then drops the arrangement in favour of the server's answer. After a failure the
 * arrangement stays, so the work can be sent again.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useMountedGuard } from '../../../core/hooks/useMountedGuard';
import { useScreenLoad } from '../../../core/hooks/useScreenLoad';
import { ApiClient } from '../../../core/network/ApiClient';
import { apiErrorMessage } from '../../../core/network/apiErrors';
import { AppColors } from '../../../core/theme/colors';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppText } from '../../../core/widgets/AppText';
import { CentredText } from '../../../core/widgets/CentredText';
import { FormErrorText } from '../../../core/widgets/FormErrorText';
import { FullScreenProgress } from '../../../core/widgets/FullScreenProgress';
import { ReorderableList } from '../../../core/widgets/ReorderableList';
import { useConfirmation } from '../../../core/widgets/useConfirmation';
import type { PayoutOrderItem } from '../data/PayoutOrderItem';
import { PlanRepository } from '../data/PlanRepository';
import type { SavingsPlanModel } from '../data/SavingsPlanModel';
import { isPayoutOrderLocked, movedPayoutOrder, sortedPayoutOrder } from './payoutOrder';
import { PayoutOrderTile, payoutOrderTileHeight } from './PayoutOrderTile';

export interface AdminPayoutOrderScreenProps {
  plan: SavingsPlanModel;
}

/** The order in which members receive the pot: arranged by dragging, saved, then locked. */
export function AdminPayoutOrderScreen({ plan }: AdminPayoutOrderScreenProps) {
  const [repository] = useState(() => new PlanRepository(new ApiClient()));
  // Sorted once on loading, so the rest of the screen can take an item's index as its position in
  // the list.
  const load = useScreenLoad(async () => sortedPayoutOrder(await repository.payoutOrder(plan)));
  // The administrator's arrangement, shown instead of the loaded order until the next load.
  const [arranged, setArranged] = useState<PayoutOrderItem[] | null>(null);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Turns off scrolling of the page while a row is held, since the drag and the ScrollView would
  // otherwise compete for the same vertical gesture.
  const [dragging, setDragging] = useState(false);
  const guard = useMountedGuard();
  // The dialog element has to be rendered, as it is at the end of the page, for confirm to have
  // something to show.
  const { confirm, dialog } = useConfirmation();

  // The arrangement stays on screen until the server's order replaces it.
  const reload = async () => {
    // Clearing the arrangement before this wait would make the rows jump back to the old loaded
    // order until the answer came.
    await load.reloadAndWait();
    guard.ifMounted(() => setArranged(null));
  };

  /** Clears the message, sends, reloads on success and shows a failure. */
  const send = async (request: () => Promise<unknown>) => {
    setMessage(null);
    try {
      await request();
      // Not awaited: send is finished once the request is, so the Save button stops being busy
      // without waiting for the reload.
      if (guard.isMounted()) void reload();
    } catch (error) {
      // The error ends here and is not thrown on, which is why callers need no catch of their own.
      guard.ifMounted(() => setMessage(apiErrorMessage(error)));
    }
  };

  // The hooks are all above this point, as React requires, since the returns from here on can end
  // a render early.
  if (load.state.status === 'failed') return <CentredText text={apiErrorMessage(load.state.error)} />;
  const loaded = load.state.status === 'done' ? load.state.data : load.lastData;
  if (loaded === undefined) return <FullScreenProgress />;
  // Null means "not rearranged". The arrangement takes precedence over the loaded order even while
  // a reload is running.
  const items = arranged ?? loaded;
  if (items.length === 0) return <CentredText text="No payout positions yet." />;
  // Decides between plain tiles with an Unlock button and draggable tiles with Lock and Save.
  const locked = isPayoutOrderLocked(items);

  // Used by dragging and by the up and down buttons alike. For the tile at index 1 of three, up
  // asks for 1 to 0 and down for 1 to 2; the first tile gets null for up and the last null for
  // down.
  const move = (from: number, to: number) => setArranged(movedPayoutOrder(items, from, to));

  // Sends the whole list as shown, even when nothing was moved. The busy flag needs no finally
  // block because send handles a failed request itself.
  const save = async () => {
    setSaving(true);
    await send(() => repository.updatePayoutOrder(items, plan));
    guard.ifMounted(() => setSaving(false));
  };

  const unlock = async () => {
    const confirmed = await confirm({
      title: 'Unlock payout order?',
      message: 'Admins will be able to rearrange payout positions after unlocking.',
      confirmLabel: 'Unlock',
    });
    // The screen may have gone while the question was open, so both the answer and the mount are
    // checked before sending.
    if (confirmed && guard.isMounted()) await send(() => repository.unlockPayoutOrder(plan));
  };

  return (
    <View style={styles.page}>
      <ScrollView style={styles.page} contentContainerStyle={styles.content} scrollEnabled={!dragging}>
        <FormErrorText text={message} />
        <AppCard>
          <AppText variant="heading">
            {locked ? 'Payout order is locked.' : 'Drag members into the preferred payout order.'}
          </AppText>
          {!locked && <AppText tone="secondary">No reason is required. Save after arranging the members.</AppText>}
          <View style={styles.buttons}>
            {locked ? (
              <AppButton label="Unlock" icon="lock-open" variant="outlined" onPress={() => void unlock()} style={styles.button} />
            ) : (
              <>
                <AppButton
                  label="Lock"
                  icon="lock"
                  variant="outlined"
                  onPress={() => void send(() => repository.lockPayoutOrder(plan))}
                  style={styles.button}
                />
                <AppButton label="Save" icon="save" onPress={() => void save()} busy={saving} style={styles.button} />
              </>
            )}
          </View>
        </AppCard>
        {locked ? (
          items.map((item) => <PayoutOrderTile key={item.membershipPublicId} item={item} moves={null} />)
        ) : (
          <ReorderableList
            items={items}
            keyOf={(item) => item.membershipPublicId}
            rowHeight={payoutOrderTileHeight}
            onMove={move}
            onDragChange={setDragging}
            renderItem={(item, index, handle) => (
              <PayoutOrderTile
                item={item}
                moves={{
                  handle,
                  onMoveUp: index > 0 ? () => move(index, index - 1) : null,
                  onMoveDown: index < items.length - 1 ? () => move(index, index + 1) : null,
                }}
              />
            )}
          />
        )}
      </ScrollView>
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { width: '100%', maxWidth: 720, alignSelf: 'center', padding: 16, gap: 12 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
