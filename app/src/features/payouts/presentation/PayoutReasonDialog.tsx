/*
 * Opens a form dialog with a single reason field for the payout actions that need one. The caller
 * supplies the request, this code the title, length rule and trimming.
 */
import { AppTextField } from '../../../core/widgets/AppTextField';
import { showAsyncFormDialog } from '../../../core/widgets/AsyncFormDialog';
import { isReasonLongEnough, reasonHint, reasonValidationMessage, type ReasonedPayoutAction } from './payoutDisplay';

/**
 * A further reasoned action will not compile until it has a title here.
 */
const titles: Record<ReasonedPayoutAction, string> = { decline: 'Decline payout', reverse: 'Reverse payout' };

/** Asks for the reason of a decline or reversal; `submit` gets it trimmed. True once it succeeded. */
export function showPayoutReasonDialog(action: ReasonedPayoutAction, submit: (reason: string) => Promise<void>): Promise<boolean> {
  return showAsyncFormDialog({
    title: titles[action],
    initialValues: { reason: '' },
    // The length is measured on the trimmed text, the same text that is then sent.
    canSubmit: ({ reason }) => isReasonLongEnough(reason),
    validationMessage: reasonValidationMessage,
    onSubmit: ({ reason }) => submit(reason.trim()),
    content: (form) => (
      <AppTextField label="Reason" hint={reasonHint} {...form.textField('reason')} multiline numberOfLines={4} />
    ),
  });
}
