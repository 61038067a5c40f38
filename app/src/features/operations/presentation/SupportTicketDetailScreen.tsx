/*
 * Shows one ticket with its replies and a bar of actions, and keeps other listeners informed when
 * something is saved. An action first waits for the newest load, then opens a dialog bound to that
 * ticket, and a saved result signals the refresh bus and reloads the thread. Two refs carry what
 * rendering does not need: the promise of the current load and whether anything was changed during
 * the visit.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useMountedGuard } from '../../../core/hooks/useMountedGuard';
import { useScreenLoad } from '../../../core/hooks/useScreenLoad';
import { ApiClient } from '../../../core/network/ApiClient';
import { ApiRefreshBus } from '../../../core/network/apiEvents';
import { AppColors } from '../../../core/theme/colors';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppErrorState } from '../../../core/widgets/AppErrorState';
import { AppText } from '../../../core/widgets/AppText';
import { FullScreenProgress } from '../../../core/widgets/FullScreenProgress';
import { useImageViewer } from '../../../core/widgets/ImageViewer';
import { themedRefreshControl } from '../../../core/widgets/themedRefreshControl';
import { OperationsRepository } from '../data/OperationsRepository';
import type { SupportTicketModel } from '../data/SupportTicketModel';
import { SupportChip } from './SupportChip';
import { showReplyDialog, showSupportTextDialog } from './SupportDialogs';
import { SupportDivider } from './SupportDivider';
import { clearMessageValidation, isClearMessage } from './supportFormRules';
import { SupportMessageCard } from './SupportMessageCard';
import { spacedKey, supportTicketActions, visibleMessages } from './supportTicketDisplay';

export interface SupportTicketDetailScreenProps {
  /**
   * The ticket is fetched by this id on each load, so the route needs to carry no ticket data.
   */
  ticketPublicId: string;
  admin: boolean;
}

/** Gives the list below time to come back into view before it reloads. */
const leaveRefreshDelayMs = 100;

/** One ticket's thread with the actions its state allows. */
export function SupportTicketDetailScreen({ ticketPublicId, admin }: SupportTicketDetailScreenProps) {
  // Created once per mounted screen, as the loads and the actions share it.
  const [repository] = useState(() => new OperationsRepository(new ApiClient()));
  // A ref, because replacing the promise must not cause a render, and an action must read the
  // newest one rather than the one its render saw.
  const currentLoad = useRef<Promise<SupportTicketModel> | null>(null);
  const photos = useImageViewer();
  // Keeps the promise before handing it to the loader, so that an action pressed during a reload
  // can wait for the same request instead of sending another.
  const load = useScreenLoad(() => {
    currentLoad.current = repository.ticket(ticketPublicId, admin);
    return currentLoad.current;
  });
  const guard = useMountedGuard();
  // Set after the first saved action and never reset, since leaving the screen is the only moment
  // it is read.
  const changed = useRef(false);

  // With an empty dependency list the cleanup runs on unmount, not between renders. It would see
  // only the first render's values, which is why the flag is a ref and not state.
  useEffect(
    () => () => {
      // A visit that saved nothing leaves without a signal, so it causes no needless reload.
      if (changed.current) ApiRefreshBus.instance.changedAfter(leaveRefreshDelayMs);
    },
    [],
  );

  /** The ticket of the load in progress or just ended; null when it failed or the screen has gone. */
  const loadedTicket = async (): Promise<SupportTicketModel | null> => {
    // Taken once before the wait, so a reload that starts in the meantime does not swap the
    // promise under this call.
    const pending = currentLoad.current;
    if (!pending) return null;
    // The failure becomes null only for this caller; the screen's own load still sees the
    // rejection and shows its error.
    const ticket = await pending.catch(() => null);
    return guard.isMounted() ? ticket : null;
  };

  const afterAction = async (dialogResult: Promise<boolean>) => {
    // Stops when the dialog saved nothing or the screen closed meanwhile, so the steps below run
    // only for a saved action on a live screen.
    if (!(await dialogResult) || !guard.isMounted()) return;
    changed.current = true;
    // Tells listeners at once; the flag set above adds a second, delayed signal when the screen is
    // left.
    ApiRefreshBus.instance.changed();
    load.reload();
  };

  // Waits for the ticket before opening the dialog, so a press during a reload works on the fresh
  // ticket. When the load failed, the press does nothing.
  const reply = async () => {
    const ticket = await loadedTicket();
    if (!ticket) return;
    await afterAction(
      showReplyDialog({
        title: 'Reply',
        attachIcon: 'receipt',
        keyPrefix: 'support-detail-',
        // The ticket was fixed when the dialog opened, so a reload behind it does not change where
        // the reply goes.
        send: (content, key, attachment) => repository.reply(ticket, content, key, admin, attachment),
      }),
    );
  };

  // Shared by reopening and resolving, which differ only in wording and in the call they make. The
  // title doubles as the submit label: "Reopen" names both the dialog and its button. The caller's
  // `send` receives the ticket along with the text, so it need not look the ticket up again.
  const textAction = async (title: string, label: string, send: (ticket: SupportTicketModel, text: string) => Promise<void>) => {
    const ticket = await loadedTicket();
    if (!ticket) return;
    await afterAction(
      showSupportTextDialog({
        title,
        submitLabel: title,
        label,
        lines: 5,
        canSubmit: isClearMessage,
        validationMessage: clearMessageValidation,
        // Adapts the dialog's one-argument callback to the two-argument one, adding the ticket
        // found above.
        send: (text) => send(ticket, text),
      }),
    );
  };

  // Holds a button for each action, but the bar draws only those the ticket allows, in the order
  // the helper returns them. The keys are needed because the chosen buttons are rendered as an
  // array.
  const actionButtons = {
    reply: <AppButton key="reply" label="Reply" icon="reply" onPress={() => void reply()} />,
    reopen: (
      <AppButton
        key="reopen"
        label="Reopen"
        icon="lock-open"
        variant="outlined"
        onPress={() => void textAction('Reopen', 'Reason / message', (ticket, reason) => repository.reopen(ticket, reason, admin))}
      />
    ),
    resolve: (
      <AppButton
        key="resolve"
        label="Resolve"
        icon="check-circle"
        variant="outlined"
        onPress={() => void textAction('Resolve', 'Resolution note', (ticket, note) => repository.resolve(ticket, note))}
      />
    ),
  };

  // A reload keeps the previous ticket's actions; a failed load offers none.
  const barTicket = load.state.status === 'failed' ? undefined : load.lastData;

  // Only the body follows the load state; the bar beneath uses the last loaded ticket, so its
  // buttons need not vanish during a reload.
  const body = () => {
    if (load.state.status === 'pending') return <FullScreenProgress />;
    if (load.state.status === 'failed') return <AppErrorState error={load.state.error} onRetry={load.reload} />;
    const ticket = load.state.data;
    // The empty text depends on this list, so a ticket whose messages are all left out by the
    // helper reads "No replies yet."
    const messages = visibleMessages(ticket);
    return (
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        refreshControl={themedRefreshControl(false, load.reload)}
      >
        <AppText variant="title" accessibilityRole="header">
          {ticket.subject}
        </AppText>
        <View style={styles.chips}>
          <SupportChip label={ticket.reference} />
          <SupportChip label={spacedKey(ticket.status)} />
          <SupportChip label={spacedKey(ticket.category)} />
        </View>
        <AppText>{ticket.description}</AppText>
        {ticket.hasAttachment && <SupportChip icon="receipt" label="Receipt / proof attached to ticket" />}
        {ticket.attachmentUrl && (
          <AppButton
            label="View photo"
            icon="receipt"
            variant="text"
            onPress={() => photos.showRemote('Ticket photo', ticket.attachmentUrl!)}
            style={styles.viewPhoto}
          />
        )}
        <SupportDivider />
        <AppText variant="heading" accessibilityRole="header">
          Replies
        </AppText>
        {messages.length === 0 ? (
          <AppText tone="secondary">No replies yet.</AppText>
        ) : (
          messages.map((message, index) => (
            <SupportMessageCard key={index} message={message} onViewPhoto={(url) => photos.showRemote('Reply photo', url)} />
          ))
        )}
      </ScrollView>
    );
  };

  // The bar lies outside the scrolling body and stays in view on a long thread. It has no buttons
  // until a ticket has loaded. The photo viewer is a sibling too, so it stays mounted when a
  // reload replaces the body.
  return (
    <View style={styles.page}>
      <View style={styles.page}>{body()}</View>
      <View style={styles.bar}>{barTicket && supportTicketActions(barTicket, admin).map((action) => actionButtons[action])}</View>
      {photos.viewer}
    </View>
  );
}

const styles = StyleSheet.create({
  viewPhoto: { alignSelf: 'flex-start', paddingHorizontal: 0 },
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { width: '100%', maxWidth: 720, alignSelf: 'center', padding: 16, gap: 12, paddingBottom: 32 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.outlineSubtle,
    backgroundColor: AppColors.surface,
  },
});
