/*
 * Runs a plan's group chat: it loads messages and marks them read, sends and deletes them, and
 * opens the member, sharing and pledge dialogs. Reloads are silent when they come from the timer,
 * the live channel or an action that changed something, and show progress when the user asks for
 * them. Actions check that the screen is still mounted before they set state after an await.
 * Errors from sending, deleting and member work go to the status line above the list, those from
 * private replies and sharing to a transient message, and those from loading take the list's
 * place.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, KeyboardAvoidingView, Platform, Pressable, StyleSheet, View } from 'react-native';

import { appConfig } from '../../../core/config/appConfig';
import { useInterval } from '../../../core/hooks/useInterval';
import { useLatest } from '../../../core/hooks/useLatest';
import { useLiveChannel } from '../../../core/hooks/useLiveChannel';
import { useCopyText } from '../../../core/hooks/useCopyText';
import { useMountedGuard } from '../../../core/hooks/useMountedGuard';
import { useQueuedRun } from '../../../core/hooks/useQueuedRun';
import { useScreenLoad } from '../../../core/hooks/useScreenLoad';
import { normalizedWhatsAppNumber } from '../../../core/launchers/normalizedWhatsAppNumber';
import { useHeaderRight } from '../../../core/navigation/useHeaderRight';
import { useHeaderTitle } from '../../../core/navigation/useHeaderTitle';
import { ApiClient } from '../../../core/network/ApiClient';
import { apiErrorMessage, ClientStateError } from '../../../core/network/apiErrors';
import { platformLaunchServices } from '../../../core/platform/launchServices';
import { shareSheet } from '../../../core/platform/share';
import { linkCopiedMessage } from '../../../core/platform/shareTypes';
import { AppColors } from '../../../core/theme/colors';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import { AppTextField } from '../../../core/widgets/AppTextField';
import { CentredText } from '../../../core/widgets/CentredText';
import { IconButton } from '../../../core/widgets/IconButton';
import { themedRefreshControl } from '../../../core/widgets/themedRefreshControl';
import { useTransientMessage } from '../../../core/widgets/TransientMessage';
import { useConfirmation } from '../../../core/widgets/useConfirmation';
import { OperationsRepository } from '../../operations/data/OperationsRepository';
import type { AdminPlanMemberOption } from '../data/AdminPlanMemberOption';
import { PlanChatRepository } from '../data/PlanChatRepository';
import type { PlanChatMessageModel } from '../data/PlanChatMessageModel';
import { PlanRepository } from '../data/PlanRepository';
import { AnthemPledgeDialog } from './AnthemPledgeDialog';
import { ChatActionChip } from './ChatActionChip';
import { MessageBubble } from './MessageBubble';
import { PlanChatMembersSheet } from './PlanChatMembersSheet';
import { showChatAddMemberDialog, showRemoveMemberDialog } from './PlanChatMemberDialogs';
import { chatShareRequest, currentMembers, currentMembersInPayoutOrder, privateReplyUrl } from './planChatDisplay';

export interface PlanChatScreenProps {
  /**
   * When empty, adding and removing members do nothing, and the member list is looked up by
   * membership instead.
   */
  planPublicId: string;
  membershipPublicId?: string;
  title: string;
  shareUrl?: string;
  adminMode: boolean;
}

/**
 * In milliseconds. The timer runs beside the live channel, so a change that the channel does not
 * report is still picked up by a later poll.
 */
export const chatPollMs = 15_000;

/**
 * A plan's group chat. It polls every 15 seconds and reloads at once when the live channel says the
 * chat changed; those reloads are silent and keep the shown messages until the new ones arrive.
 */
export function PlanChatScreen({ planPublicId, membershipPublicId, title, shareUrl, adminMode }: PlanChatScreenProps) {
  // The lazy initialiser builds the repository and its client once per mounted screen; a plain
  // call would build new ones at every render.
  const [chat] = useState(() => new PlanChatRepository(new ApiClient()));
  const [plans] = useState(() => new PlanRepository(new ApiClient()));
  const [operations] = useState(() => new OperationsRepository(new ApiClient()));
  // An empty membership id counts as absent, so the repository calls below receive undefined
  // rather than an empty string.
  const membership = membershipPublicId === '' ? undefined : membershipPublicId;
  const guard = useMountedGuard();
  const showMessage = useTransientMessage();
  const copyText = useCopyText();
  const confirmation = useConfirmation();

  // The read mark is sent only after the messages have arrived, so a failed fetch marks nothing.
  // The messages are handed over once the mark has settled either way.
  const load = useScreenLoad(async () => {
    const messages = await chat.messages(membership, planPublicId);
    // The mark only feeds the unread badges: a refused one must not hide the messages.
    await chat.markRead(membership, planPublicId).catch(() => undefined);
    return messages;
  });
  // A silent reload keeps the list on screen; only the first load and the user's own reloads show progress.
  const [silent, setSilent] = useState(false);
  // The error of the last action. A new send, a confirmed delete, a member action or a visible
  // reload clears it, while a silent reload leaves it standing so that a poll does not wipe it
  // before it is read.
  const [statusText, setStatusText] = useState<string | null>(null);
  const [input, setInput] = useState('');
  const [sending, setSending] = useState(false);
  // Stands beside the sending state because state changes only show at the next render: two quick
  // taps could both see sending as false, but the ref stops the second at once.
  const sendRunning = useRef(false);
  // Null keeps the sheet closed, while an empty array opens it with its empty text.
  const [sheetMembers, setSheetMembers] = useState<AdminPlanMemberOption[] | null>(null);
  const [anthemOpen, setAnthemOpen] = useState(false);
  const anthemShown = useRef(false);
  const list = useRef<FlatList<PlanChatMessageModel>>(null);
  // The newest messages are at the end: the first list shown opens there.
  const openedAtEnd = useRef(false);

  // Sets silent before the load starts, so messageArea goes on drawing the last messages instead
  // of the spinner. The timer, the live channel and the actions all share this one queued run, and
  // the returned promise lets it know when a load has ended.
  const silentReload = useQueuedRun(() => {
    setSilent(true);
    return load.reloadAndWait();
  });
  // With silent off, messageArea ignores the last messages, so progress shows until the load
  // finishes. Any older error text goes away at the same moment.
  const reload = () => {
    setStatusText(null);
    setSilent(false);
    load.reload();
  };
  // The header button is rebuilt only when this holder changes, so it reads the newest reload at
  // the press instead of keeping one from an earlier render.
  const latestReload = useLatest(reload);

  useInterval(silentReload, chatPollMs);
  useLiveChannel(planPublicId, silentReload);

  // Opens the pledge dialog once per mounted screen, on the next animation frame. The ref is set
  // only when the frame runs, so a frame cancelled by the clean-up does not use up the single
  // showing.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!guard.isMounted() || anthemShown.current) return;
      anthemShown.current = true;
      setAnthemOpen(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [guard]);

  useHeaderTitle(
    () => (
      <View style={styles.title}>
        <AppText variant="bodyStrong" accessibilityRole="header">
          Plan group chat
        </AppText>
        <AppText variant="caption" tone="secondary" numberOfLines={1}>
          {title}
        </AppText>
      </View>
    ),
    [title],
  );
  useHeaderRight(() => <IconButton icon="refresh" tooltip="Refresh messages" color={AppColors.text} onPress={() => latestReload.current()} />, [latestReload]);

  const scrollToEndSoon = () =>
    requestAnimationFrame(() => {
      // The list is absent while the spinner, an error or the empty text is shown, hence the
      // optional call.
      list.current?.scrollToEnd({ animated: true });
    });

  // Clears the field only after the server has taken the message, so a failed send leaves the text
  // there for another try.
  const send = async () => {
    const text = input.trim();
    // Surrounding whitespace is dropped: "  hi " goes out as "hi", while a field of spaces sends
    // nothing.
    if (text === '' || sendRunning.current) return;
    sendRunning.current = true;
    setSending(true);
    setStatusText(null);
    try {
      await chat.send(text, membership, planPublicId);
      guard.ifMounted(() => {
        setInput('');
        silentReload();
        scrollToEndSoon();
      });
    } catch (error) {
      guard.ifMounted(() => setStatusText(apiErrorMessage(error)));
    } finally {
      // Released on success and failure alike, or no further message could be sent. A ref may be
      // written after unmounting, so only the state change beside it needs the guard.
      sendRunning.current = false;
      guard.ifMounted(() => setSending(false));
    }
  };

  // Nothing is taken out of the list locally: a deleted message stays on screen until the silent
  // reload brings the list without it.
  const remove = async (message: PlanChatMessageModel) => {
    const confirmed = await confirmation.confirm({
      title: 'Delete message?',
      message: 'This will remove the message from the group chat for members. The record remains retained for moderation audit.',
      confirmLabel: 'Delete',
    });
    // The confirmation can stay open for any length of time, so the mount check comes before the
    // request as well as after it.
    if (!confirmed || !guard.isMounted()) return;
    setStatusText(null);
    try {
      await chat.deleteMessage(membership, message.publicId, planPublicId);
      guard.ifMounted(silentReload);
    } catch (error) {
      guard.ifMounted(() => setStatusText(apiErrorMessage(error)));
    }
  };

  const copy = (message: PlanChatMessageModel) => copyText(message.body, 'Message');

  // Opens a WhatsApp chat with the configured support number, not with the message's sender, and
  // passes the plan title and message text into the link. The configuration is fetched at each
  // tap, so no number is remembered between replies.
  const replyPrivately = async (message: PlanChatMessageModel) => {
    try {
      const digits = normalizedWhatsAppNumber((await operations.supportConfig()).whatsapp);
      // Thrown inside the try, so a missing number and a refused launch reach the user by the same
      // path as a network error.
      if (digits === '') throw new ClientStateError('WhatsApp support is not configured yet.');
      const opened = await platformLaunchServices.urlLauncher.launch(privateReplyUrl(digits, title, message.body), 'externalApplication');
      if (!opened) throw new ClientStateError('Unable to open WhatsApp.');
    } catch (error) {
      guard.ifMounted(() => showMessage(apiErrorMessage(error)));
    }
  };

  const shareGroup = async () => {
    try {
      const outcome = await shareSheet.share(chatShareRequest(title, shareUrl, planPublicId, appConfig.siteBaseUrl));
      // Only a copied link is confirmed here, since copying leaves nothing else to see; other
      // outcomes pass without a message.
      if (outcome === 'linkCopied') guard.ifMounted(() => showMessage(linkCopiedMessage));
    } catch (error) {
      guard.ifMounted(() => showMessage(apiErrorMessage(error)));
    }
  };

  // The administrator's list needs both admin mode and a plan id. Failing that, the membership
  // decides, and with neither the result is an empty list, which opens the sheet with its empty
  // text instead of raising an error.
  const memberOptionsForCurrentPlan = async (): Promise<AdminPlanMemberOption[]> => {
    if (adminMode && planPublicId !== '') return plans.adminMembersForPlan(planPublicId);
    if (membership) return plans.membersForMembership(membership);
    return [];
  };

  const viewMembers = async () => {
    setStatusText(null);
    try {
      // The sheet opens only once the list is ready, so it needs no loading state of its own; a
      // failure leaves it closed.
      const members = currentMembersInPayoutOrder(await memberOptionsForCurrentPlan());
      guard.ifMounted(() => setSheetMembers(members));
    } catch (error) {
      guard.ifMounted(() => setStatusText(apiErrorMessage(error)));
    }
  };

  // Loads the users first, then waits while the dialog is open. The dialog supplies the
  // idempotency key and the chosen user, and the plan id is bound here.
  const addMemberFromChat = async () => {
    if (planPublicId === '') return;
    setStatusText(null);
    try {
      const users = await plans.adminUsers();
      if (!guard.isMounted()) return;
      const added = await showChatAddMemberDialog(users, (key, userPublicId) => plans.addMemberToPlan(key, planPublicId, userPublicId));
      // A falsy answer means that no one was added, so neither the message nor the reload follows.
      if (!added || !guard.isMounted()) return;
      showMessage('Member added.');
      silentReload();
    } catch (error) {
      guard.ifMounted(() => setStatusText(apiErrorMessage(error)));
    }
  };

  const removeMember = async () => {
    if (planPublicId === '') return;
    setStatusText(null);
    try {
      // Filtered before the length check below, so a plan whose members are all dropped by
      // currentMembers gets the short message instead of a dialog with nothing to choose.
      const members = currentMembers(await plans.adminMembersForPlan(planPublicId));
      if (!guard.isMounted()) return;
      if (members.length === 0) {
        showMessage('No active members to remove.');
        return;
      }
      // The id handed over by the dialog is that of the membership, and the plan id is added here.
      const removed = await showRemoveMemberDialog(members, (membershipId) => plans.removeMemberFromPlan(membershipId, planPublicId));
      if (!removed || !guard.isMounted()) return;
      showMessage('Member removed.');
      silentReload();
    } catch (error) {
      guard.ifMounted(() => setStatusText(apiErrorMessage(error)));
    }
  };

  // Picks one view in a fixed order: the error, the spinner, the empty text, then the list.
  const messageArea = () => {
    // While a load runs, the last messages stand in only if the reload is silent. With 12 messages
    // on screen, a poll keeps those 12 visible, whereas the refresh button yields undefined and so
    // the spinner.
    const shown = load.state.status === 'done' ? load.state.data : silent ? load.lastData : undefined;
    if (load.state.status === 'failed') {
      return (
        <View style={styles.centre}>
          <AppText tone="secondary" align="center" aria-live="polite">
            {apiErrorMessage(load.state.error)}
          </AppText>
          <AppButton label="Retry" variant="text" onPress={reload} />
        </View>
      );
    }
    // Undefined means nothing to show yet, while an empty array is a loaded chat without messages,
    // so this test must come before the length is read.
    if (shown === undefined) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator color={AppColors.primary} accessibilityLabel="Loading messages" />
        </View>
      );
    }
    if (shown.length === 0) return <CentredText text="No messages yet. Start the conversation for this plan." />;
    // Copying is offered on each message, the private reply only on administrators' messages, and
    // deletion only where the message's own canDelete flag allows it. The index in the key keeps
    // keys distinct even if an id occurs twice.
    return (
      <FlatList
        ref={list}
        data={shown}
        keyExtractor={(message, index) => `${index}:${message.publicId}`}
        contentContainerStyle={styles.messages}
        refreshControl={themedRefreshControl(false, reload)}
        onContentSizeChange={() => {
          // This event comes with each change of content size, but only the first one jumps to the
          // end. Without the latch, a poll that brings a new message would pull someone reading
          // older ones back down.
          if (openedAtEnd.current) return;
          openedAtEnd.current = true;
          list.current?.scrollToEnd({ animated: false });
        }}
        renderItem={({ item }) => (
          <MessageBubble
            message={item}
            onCopy={() => void copy(item)}
            onReplyPrivately={item.isAdminMessage ? () => void replyPrivately(item) : undefined}
            onDelete={item.canDelete ? () => void remove(item) : undefined}
          />
        )}
      />
    );
  };

  // Drives the look and state of the button only; send repeats the empty check and relies on its
  // own ref against double taps.
  const canSend = !sending && input.trim() !== '';
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined} role="main">
      <View style={styles.top}>
        <View style={styles.notice}>
          <AppIcon name="shield" size={18} color={AppColors.primary} />
          <AppText variant="caption" style={styles.noticeText}>
            Messages are visible only to active members of this savings plan and administrators.
          </AppText>
        </View>
        <View style={styles.chips}>
          <ChatActionChip icon="groups" label={adminMode ? 'Members' : 'My position'} onTap={() => void viewMembers()} />
          <ChatActionChip icon="share" label="Share" onTap={() => void shareGroup()} />
          {adminMode && <ChatActionChip icon="person-add" label="Add" onTap={() => void addMemberFromChat()} />}
          {adminMode && <ChatActionChip icon="person-remove" label="Remove" onTap={() => void removeMember()} />}
        </View>
        {statusText !== null && (
          <AppText tone="error" aria-live="polite">
            {statusText}
          </AppText>
        )}
      </View>
      <View style={styles.area}>{messageArea()}</View>
      <View style={styles.composer}>
        <View style={styles.field}>
          <AppTextField
            label="Message"
            placeholder="Write a message to the group"
            value={input}
            onChangeText={setInput}
            multiline
            numberOfLines={1}
            autoCapitalize="sentences"
          />
        </View>
        <Pressable
          onPress={() => void send()}
          disabled={!canSend}
          accessibilityRole="button"
          accessibilityLabel="Send message"
          accessibilityState={{ disabled: !canSend, busy: sending }}
          style={[styles.send, !canSend && styles.sendDisabled]}
        >
          {/* The button itself tells that it is busy. */}
          {sending ? <ActivityIndicator size="small" color={AppColors.page} aria-hidden /> : <AppIcon name="send" size={22} color={AppColors.page} />}
        </Pressable>
      </View>
      <PlanChatMembersSheet members={sheetMembers} adminMode={adminMode} onDismiss={() => setSheetMembers(null)} />
      <AnthemPledgeDialog visible={anthemOpen} onDismiss={() => setAnthemOpen(false)} />
      {confirmation.dialog}
    </KeyboardAvoidingView>
  );
}

/**
 * The top, area and composer blocks share a maximum width of 720 so that they line up on wide
 * windows. Of the three only area flexes, which keeps the composer at the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  title: { maxWidth: 260 },
  top: { width: '100%', maxWidth: 720, alignSelf: 'center', paddingHorizontal: 16, paddingTop: 12, gap: 10 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.primaryTintBorder,
    backgroundColor: AppColors.primaryTint,
  },
  noticeText: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  area: { flex: 1, width: '100%', maxWidth: 720, alignSelf: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  messages: { padding: 16, gap: 10 },
  composer: {
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.outlineSubtle,
  },
  field: { flex: 1 },
  send: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.primary, marginBottom: 2 },
  sendDisabled: { opacity: 0.5 },
});
