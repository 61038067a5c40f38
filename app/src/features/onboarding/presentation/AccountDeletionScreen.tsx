/*
 * Shows the member the retention terms and anything blocking deletion, and lets them request
 * deletion or cancel a pending request. The status comes from the server through the repository
 * and decides which of two bodies appears: a card for a pending request, or the reason and
 * password form. Both actions run through one useServerAction and then reload the status, so the
 * screen switches bodies on the server's answer and not on a local guess. Buttons are disabled
 * while an action or a load is running.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useForm } from '../../../core/hooks/useForm';
import { useScreenLoad } from '../../../core/hooks/useScreenLoad';
import { useServerAction } from '../../../core/hooks/useServerAction';
import { ApiClient } from '../../../core/network/ApiClient';
import { apiErrorMessage } from '../../../core/network/apiErrors';
import { tokenStorage } from '../../../core/storage/TokenStorage';
import { AppColors } from '../../../core/theme/colors';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import { AppTextField } from '../../../core/widgets/AppTextField';
import { FormErrorText } from '../../../core/widgets/FormErrorText';
import { FullScreenProgress } from '../../../core/widgets/FullScreenProgress';
import { ScrollColumn } from '../../../core/widgets/ScrollColumn';
import { useTransientMessage } from '../../../core/widgets/TransientMessage';
import type { AccountDeletionRequest } from '../data/AccountDeletionStatus';
import { OnboardingRepository } from '../data/OnboardingRepository';
import { passwordMissingMessage, retentionTerms } from './accountDisplay';
import { ConfirmingPasswordField } from './ConfirmingPasswordField';

/**
 * These names key the form's values, and the same strings are passed to form.field and form.clear
 * below.
 */
type DeletionField = 'reason' | 'password';

export function AccountDeletionScreen() {
  // The initializer function runs on the first render only, so later renders reuse one repository
  // and client.
  const [repository] = useState(() => new OnboardingRepository(new ApiClient(), tokenStorage));
  const load = useScreenLoad(() => repository.accountDeletionStatus());
  const form = useForm<DeletionField>({ reason: '', password: '' });
  const action = useServerAction(form);
  const showMessage = useTransientMessage();

  const { state } = load;
  // Undefined until a load has delivered data. It is read apart from the load state, so content
  // can be drawn while a reload is pending.
  const status = load.lastData;
  // A load after a request or a cancel keeps the buttons disabled until the new status is shown.
  const busy = action.busy || state.status === 'pending';
  // An error from the member's own action takes precedence over a failed load, as both share the
  // single line at the bottom.
  const errorText = action.errorText ?? (state.status === 'failed' ? apiErrorMessage(state.error) : null);

  const requestDeletion = () => {
    const { password, reason } = form.values;
    // Stops before any request is sent. The password is compared and sent untrimmed, since spaces
    // can be part of it.
    if (password === '') {
      action.setErrorText(passwordMissingMessage);
      return;
    }
    // The repository turns "" into null but does not trim, so a reason of spaces must be reduced
    // here to travel as null.
    const trimmedReason = reason.trim();
    void action.run(
      () => repository.requestAccountDeletion(password, trimmedReason === '' ? null : trimmedReason),
      () => {
        // Drops the password once it has served its purpose; the reason is left in the form. The
        // reload then fetches the new request, which replaces the form with the card.
        form.clear('password');
        load.reload();
      },
    );
  };

  // Takes the request as an argument, so the id sent belongs to the card whose button was pressed.
  const cancelDeletion = (request: AccountDeletionRequest) =>
    void action.run(
      () => repository.cancelAccountDeletion(request.publicId),
      () => {
        showMessage('Deletion request cancelled.');
        load.reload();
      },
    );

  // Full-screen progress is for the first load. During a later reload the status exists, so the
  // content stays in place. If the first load fails, nothing is busy and the screen below appears
  // with the error text.
  if (busy && status === undefined) return <FullScreenProgress />;

  // A request with any status other than pending becomes null here, which brings the form back.
  const pendingRequest = status?.request?.isPending ? status.request : null;
  const blockers = status?.blockers ?? [];

  return (
    <ScrollColumn>
      <AppText variant="heading" accessibilityRole="header">
        Your privacy and retained records
      </AppText>
      <AppText tone="secondary">{retentionTerms(status)}</AppText>

      {blockers.length > 0 && (
        <View style={styles.blockers}>
          <AppText variant="bodyStrong">Items to settle before deletion:</AppText>
          {blockers.map((blocker, index) => (
            <View key={index} style={styles.blocker}>
              <AppIcon name="warning-amber" size={20} color={AppColors.primary} />
              <AppText style={styles.blockerText}>{blocker}</AppText>
            </View>
          ))}
        </View>
      )}

      {pendingRequest ? (
        <AppCard>
          <AppText variant="bodyStrong">Deletion requested</AppText>
          <AppText tone="secondary">{`Scheduled for ${pendingRequest.scheduledFor}`}</AppText>
          <AppButton
            label="Cancel deletion request"
            variant="outlined"
            disabled={busy}
            onPress={() => cancelDeletion(pendingRequest)}
          />
        </AppCard>
      ) : (
        <>
          <AppTextField label="Reason (optional)" {...form.field('reason')} multiline numberOfLines={3} />
          <ConfirmingPasswordField label="Password to confirm" {...form.field('password')} />
          <AppButton
            label="Request account deletion"
            icon="delete-forever"
            disabled={busy}
            style={styles.destructive}
            onPress={requestDeletion}
          />
        </>
      )}

      <FormErrorText text={errorText} />
    </ScrollColumn>
  );
}

/**
 * flex: 1 gives the blocker text the width left beside the icon, so long text wraps inside the
 * row.
 */
const styles = StyleSheet.create({
  blockers: { gap: 8 },
  blocker: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  blockerText: { flex: 1 },
  destructive: { backgroundColor: AppColors.error },
});
