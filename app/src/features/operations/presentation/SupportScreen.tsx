/*
 * Builds the support page for members and for administrators from a single load, with `admin`
 * choosing both the data asked for and the cards drawn. Changes follow one path: a dialog or
 * confirmation collects the input, the repository sends it, and the screen loads again instead of
 * patching its own data. The same reload also runs on a timer, on the refresh bus and when the app
 * resumes. Work that ends after an await checks the mounted guard before it touches the screen.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppResume } from '../../../core/hooks/useAppResume';
import { useInterval } from '../../../core/hooks/useInterval';
import { useMountedGuard } from '../../../core/hooks/useMountedGuard';
import { useRefreshBus } from '../../../core/hooks/useRefreshBus';
import { useScreenLoad } from '../../../core/hooks/useScreenLoad';
import { launchWhatsAppSupport, showWhatsAppLaunchError } from '../../../core/launchers/launchWhatsAppSupport';
import { normalizedWhatsAppNumber } from '../../../core/launchers/normalizedWhatsAppNumber';
import { openWithFirstMode } from '../../../core/launchers/openWithModes';
import { openScreen } from '../../../core/navigation/navigationRef';
import { ApiClient } from '../../../core/network/ApiClient';
import { apiErrorMessage } from '../../../core/network/apiErrors';
import { platformLaunchServices } from '../../../core/platform/launchServices';
import { AppColors } from '../../../core/theme/colors';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppErrorState } from '../../../core/widgets/AppErrorState';
import { AppText } from '../../../core/widgets/AppText';
import { FullScreenProgress } from '../../../core/widgets/FullScreenProgress';
import { useTransientMessage } from '../../../core/widgets/TransientMessage';
import { useConfirmation } from '../../../core/widgets/useConfirmation';
import type { DashboardBanner } from '../../dashboard/data/DashboardBanner';
import { OperationsRepository } from '../data/OperationsRepository';
import type { SupportTicketModel } from '../data/SupportTicketModel';
import type { SupportFaqModel } from '../data/SupportFaqModel';
import { showAddBannerDialog } from './BannerAddDialog';
import { showFaqDialog, showReferralRewardsDialog } from './EditableSettingsDialogs';
import { FaqAdminCard } from './FaqAdminCard';
import { ReferralRewardsCard } from './ReferralRewardsCard';
import { BannerCard } from './BannerCard';
import { SettingsContactsCard } from './SettingsContactsCard';
import { showSupportSettingsDialog } from './SettingsContactsDialog';
import { SupportContactsCard } from './SupportContactsCard';
import { loadSupportData, type SupportData } from './supportData';
import { showNewTicketDialog, showReplyDialog, showSupportTextDialog } from './SupportDialogs';
import { SupportFaqEntry } from './SupportFaqEntry';
import { isFilled } from './supportFormRules';
import { SupportTicketCard } from './SupportTicketCard';
import type { SupportTicketAction } from './supportTicketDisplay';

export interface SupportScreenProps {
  /**
   * Also goes out with replies, reopens and the ticket detail route, so the screens and calls that
   * follow act in the same role.
   */
  admin: boolean;
}

/**
 * 20,000 ms is 20 seconds, so an open screen asks for fresh data about three times a minute.
 */
const supportReloadMs = 20_000;

/** Members: contacts, own tickets and FAQs. Administrators: settings, banners and every member's tickets. */
export function SupportScreen({ admin }: SupportScreenProps) {
  // The initializer function runs on the first render only, so one repository and client serve the
  // screen for its whole life. Without it, each render would build a new pair.
  const [repository] = useState(() => new OperationsRepository(new ApiClient()));
  const load = useScreenLoad(() => loadSupportData(repository, admin));
  // The timer, the bus and the app's return share one reload, so each refreshes everything on the
  // page, not just the tickets.
  useInterval(load.reload, supportReloadMs);
  useRefreshBus(load.reload);
  useAppResume(load.reload);
  const guard = useMountedGuard();
  const showMessage = useTransientMessage();
  const { confirm, dialog } = useConfirmation();

  /** After a dialog that saved: `doneMessage` confirms what happened, then the screen loads again. */
  const reloadAfter = async (dialogResult: Promise<boolean>, doneMessage?: string) => {
    // False means the dialog ended without saving: no message is shown and nothing is loaded.
    // Callers open the dialog themselves and pass its promise, so it is already on screen when
    // this wait begins.
    if (!(await dialogResult)) return;
    if (doneMessage) showMessage(doneMessage);
    // The dialog may outlast the screen, so the reload runs only while the screen is still
    // mounted.
    guard.ifMounted(load.reload);
  };

  const openPhone = async (number: string) => {
    // Only one launch mode is offered, so there is no second way to try: when it does not open,
    // the member gets the message below.
    const opened = await openWithFirstMode(platformLaunchServices.urlLauncher, `tel:${number}`, ['externalApplication']);
    if (!opened) guard.ifMounted(() => showMessage('Unable to start a phone call.'));
  };

  const openWhatsApp = async (number: string) => {
    // Tests the normalized form, not the raw text, so a setting that holds characters but leaves
    // nothing after normalizing counts as not configured. Returning here keeps the launcher from
    // being called without a number.
    if (normalizedWhatsAppNumber(number) === '') {
      showMessage('WhatsApp support is not configured.');
      return;
    }
    // A launch that reports failure gets its own message, distinct from the missing number above.
    if (!(await launchWhatsAppSupport(number))) guard.ifMounted(() => showWhatsAppLaunchError(showMessage));
  };

  // Runs the action chosen on a ticket card. Each case opens a dialog whose `send` closes over
  // this ticket, so the text goes to the ticket that was pressed even if the list reloads while
  // the dialog is open. The cases pass no done message, so a saved action shows as the reloaded
  // list.
  const runTicketAction = (ticket: SupportTicketModel, action: SupportTicketAction) => {
    switch (action) {
      case 'reply':
        return reloadAfter(
          showReplyDialog({
            title: 'Reply to ticket',
            attachIcon: 'attach-file',
            keyPrefix: 'support-',
            // The dialog supplies the content, the key and the attachment; the ticket and the role
            // come from this closure.
            send: (content, key, attachment) => repository.reply(ticket, content, key, admin, attachment),
          }),
        );
      case 'resolve':
        return reloadAfter(
          showSupportTextDialog({
            title: 'Resolve ticket',
            label: 'Resolution note',
            lines: 4,
            canSubmit: isFilled,
            // Resolving passes no role, unlike replying and reopening, which members can do as
            // well as administrators.
            send: (note) => repository.resolve(ticket, note),
          }),
        );
      case 'reopen':
        return reloadAfter(
          showSupportTextDialog({
            title: 'Reopen ticket',
            label: 'Reason / new message',
            lines: 4,
            canSubmit: isFilled,
            send: (reason) => repository.reopen(ticket, reason, admin),
          }),
        );
    }
  };

  // Asks first, then deletes, then reloads, so the banner leaves the list only through fresh data.
  // When the call fails, the list stays as it was and the error is shown.
  const deleteBanner = async (banner: DashboardBanner) => {
    const confirmed = await confirm({
      title: 'Delete banner?',
      message: `${banner.title} will be removed from the app slider.`,
      confirmLabel: 'Delete',
    });
    // The screen may close while the question is open; in that case nothing is deleted, even if
    // the answer was yes.
    if (!confirmed || !guard.isMounted()) return;
    try {
      await repository.deleteBanner(banner.id);
      guard.ifMounted(load.reload);
    } catch (error) {
      guard.ifMounted(() => showMessage(apiErrorMessage(error)));
    }
  };

  // Follows the same steps as deleting a banner, but hands the repository the whole question
  // rather than an id.
  const deleteFaq = async (faq: SupportFaqModel) => {
    const confirmed = await confirm({
      title: 'Delete question?',
      message: `"${faq.question}" will no longer show to members.`,
      confirmLabel: 'Delete',
    });
    // Both checks come before the request, because a delete that has been sent cannot be called
    // back from here.
    if (!confirmed || !guard.isMounted()) return;
    try {
      await repository.deleteFaq(faq);
      // Reached only when the delete did not throw, so a failed call never triggers a reload.
      guard.ifMounted(load.reload);
    } catch (error) {
      guard.ifMounted(() => showMessage(apiErrorMessage(error)));
    }
  };

  // Takes the loaded data as an argument, so each edit dialog starts from the values its card was
  // showing when pressed. Contacts and banners save without a message, while questions and rewards
  // confirm with one. The rewards card is left out when the load brought null for them.
  const adminCards = (data: SupportData) => (
    <>
      <SettingsContactsCard
        config={data.config}
        onEdit={() =>
          void reloadAfter(showSupportSettingsDialog(data.config, (form) => repository.updateSupportContacts(form)))
        }
      />
      <View style={styles.gap} />
      <BannerCard
        banners={data.banners}
        onAdd={() =>
          void reloadAfter(
            showAddBannerDialog((banner) =>
              repository.createBanner(banner.image, banner.linkUrl, banner.subtitle, banner.title),
            ),
          )
        }
        onDelete={(banner) => void deleteBanner(banner)}
      />
      <View style={styles.gap} />
      <FaqAdminCard
        faqs={data.faqs}
        onAdd={() => void reloadAfter(showFaqDialog(null, (form) => repository.createFaq(form)), 'Question added.')}
        onEdit={(faq) => void reloadAfter(showFaqDialog(faq, (form) => repository.updateFaq(faq, form)), 'Question saved.')}
        onDelete={(faq) => void deleteFaq(faq)}
      />
      {data.referralRewards !== null && (
        <>
          <View style={styles.gap} />
          <ReferralRewardsCard
            rewards={data.referralRewards}
            onEdit={() =>
              void reloadAfter(
                showReferralRewardsDialog(data.referralRewards!, (reward, milestones) =>
                  repository.updateReferralRewards(reward, milestones),
                ),
                'Referral rewards saved.',
              )
            }
          />
        </>
      )}
    </>
  );

  // Turns the load state into one of three views: progress, an error with a retry, or the page.
  const body = () => {
    if (load.state.status === 'pending') return <FullScreenProgress />;
    if (load.state.status === 'failed') return <AppErrorState error={load.state.error} onRetry={load.reload} />;
    // Data can be read only here, after the pending and failed states have returned; moving this
    // line up would lose the type narrowing it relies on.
    const data = load.state.data;
    return (
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        {admin ? (
          adminCards(data)
        ) : (
          <SupportContactsCard
            config={data.config}
            onWhatsApp={() => void openWhatsApp(data.config.whatsapp)}
            onCall={() => void openPhone(data.config.phone)}
            onLegal={() => void openScreen({ screen: 'LegalPolicies' })}
          />
        )}
        {data.tickets.map((ticket, index) => (
          <SupportTicketCard
            key={`${index}:${ticket.publicId}`}
            ticket={ticket}
            admin={admin}
            onOpen={() => void openScreen({ screen: 'SupportTicketDetail', params: { ticketPublicId: ticket.publicId, admin } })}
            onAction={(action) => void runTicketAction(ticket, action)}
          />
        ))}
        {data.tickets.length === 0 && (
          <AppText tone="secondary" align="center" style={styles.empty}>
            No support tickets.
          </AppText>
        )}
        {!admin && data.faqs.length > 0 && (
          <>
            <AppText variant="heading" accessibilityRole="header" style={styles.faqHeading}>
              Frequently asked questions
            </AppText>
            {data.faqs.map((faq, index) => (
              <SupportFaqEntry key={`${index}:${faq.question}`} faq={faq} />
            ))}
          </>
        )}
      </ScrollView>
    );
  };

  // The button and the confirmation dialog sit beside the body rather than in it, so they stay in
  // place while the body shows progress or an error. A member can therefore start a ticket before
  // the list has loaded. The `box-none` wrapper takes no touches itself, so presses around the
  // button reach the page beneath.
  return (
    <View style={styles.page} role="main">
      {body()}
      {!admin && (
        <View style={styles.floating} pointerEvents="box-none">
          <AppButton
            label="New ticket"
            icon="add"
            onPress={() =>
              void reloadAfter(
                showNewTicketDialog((fields, key, attachment) => repository.createTicket(fields, key, attachment)),
                'Support ticket created.',
              )
            }
          />
        </View>
      )}
      {dialog}
    </View>
  );
}

/**
 * The 4-point spacers fall between two 12-point gaps, which puts 12 + 4 + 12 = 28 points between
 * administrator cards. The large bottom padding lets the last item scroll up past the floating
 * button; with the button 24 points from the edge, 96 - 24 = 72 points remain for it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { width: '100%', maxWidth: 720, alignSelf: 'center', padding: 16, gap: 12, paddingBottom: 96 },
  gap: { height: 4 },
  empty: { paddingVertical: 24 },
  faqHeading: { marginTop: 8 },
  floating: { position: 'absolute', right: 16, bottom: 24 },
});
