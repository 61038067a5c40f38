/*
 * Opens the support forms: a new ticket, a reply, and a plain one-field text dialog. They share
 * showAsyncFormDialog, which gets the start values, a submit check and the fields, and they trim
 * typed text just before passing it to the caller's send function. The ticket and reply dialogs
 * also make an idempotency key on opening and can carry one image. The network call itself stays
 * with the caller.
 */
import { idempotencyKey } from '../../../core/network/idempotencyKey';
import type { PickedImage } from '../../../core/platform/imagePickerTypes';
import type { IconName } from '../../../core/widgets/AppIcon';
import { AppTextField } from '../../../core/widgets/AppTextField';
import { showAsyncFormDialog } from '../../../core/widgets/AsyncFormDialog';
import { DropdownField } from '../../../core/widgets/DropdownField';
import type { NewTicketFields } from '../data/OperationsRepository';
import { defaultSupportTicketCategory, supportTicketCategories } from '../data/supportTicketCategories';
import { clearMessageValidation, isClearMessage, isFilled } from './supportFormRules';
import { supportAttachmentOptions } from './supportImageOptions';
import { SupportImageButton } from './SupportImageButton';

/**
 * Used by both the ticket and the reply dialog, so a change shows up in both.
 */
const attachLabel = 'Attach receipt / proof image';
const changeAttachmentLabel = 'Change attached image';

/**
 * Built once at load time, renaming each category's key to the value field the drop-down expects.
 */
const categoryOptions = supportTicketCategories.map(({ key, label }) => ({ value: key, label }));

/**
 * The key is made once per opening: a retry after a lost answer repeats the same request
 * instead of opening a second ticket.
 */
export function showNewTicketDialog(
  send: (fields: NewTicketFields, key: string, attachment: PickedImage | null) => Promise<void>,
): Promise<boolean> {
  // Made outside onSubmit so that the handler closes over a single key; making it inside would
  // give a retry a new one.
  const key = idempotencyKey('support-');
  return showAsyncFormDialog({
    title: 'New support ticket',
    submitLabel: 'Submit',
    initialValues: { category: defaultSupportTicketCategory, subject: '', description: '', attachment: null as PickedImage | null },
    // Subject and description are required; the category already has a default and the attachment
    // may stay null.
    canSubmit: ({ subject, description }) => isFilled(subject) && isFilled(description),
    onSubmit: ({ category, subject, description, attachment }) =>
      send({ category, subject: subject.trim(), description: description.trim() }, key, attachment),
    // Picking again replaces the earlier image, since the form holds a single attachment. The
    // drop-down and image button lock while the form is busy.
    content: (form) => (
      <>
        <DropdownField
          label="Category"
          options={categoryOptions}
          value={form.values.category}
          onChange={(category) => form.update({ category })}
          disabled={form.busy}
        />
        <AppTextField label="Subject" {...form.textField('subject')} />
        <AppTextField label="Description" {...form.textField('description')} multiline numberOfLines={4} />
        <SupportImageButton
          image={form.values.attachment}
          onPicked={(attachment) => form.update({ attachment })}
          chooseLabel={attachLabel}
          changeLabel={changeAttachmentLabel}
          icon="receipt"
          options={supportAttachmentOptions}
          disabled={form.busy}
        />
      </>
    ),
  });
}

/**
 * send gets the trimmed message, the key of this opening and the image, or null when none was
 * picked.
 */
export interface ReplyDialogOptions {
  title: string;
  attachIcon: IconName;
  /** The purpose prefix of the idempotency key, made once for this opening. */
  keyPrefix: string;
  send: (content: string, key: string, attachment: PickedImage | null) => Promise<void>;
}

/**
 * Differs from the ticket dialog in that the caller supplies title, icon and key prefix, and the
 * message must pass isClearMessage.
 */
export function showReplyDialog({ title, attachIcon, keyPrefix, send }: ReplyDialogOptions): Promise<boolean> {
  // Closing and reopening the dialog yields another key, so a second reply counts as a new
  // request.
  const key = idempotencyKey(keyPrefix);
  return showAsyncFormDialog({
    title,
    submitLabel: 'Send reply',
    validationMessage: clearMessageValidation,
    initialValues: { message: '', attachment: null as PickedImage | null },
    // The check sees the message as typed, while the line below sends it trimmed.
    canSubmit: ({ message }) => isClearMessage(message),
    onSubmit: ({ message, attachment }) => send(message.trim(), key, attachment),
    content: (form) => (
      <>
        <AppTextField label="Message" {...form.textField('message')} multiline numberOfLines={5} />
        <SupportImageButton
          image={form.values.attachment}
          onPicked={(attachment) => form.update({ attachment })}
          chooseLabel={attachLabel}
          changeLabel={changeAttachmentLabel}
          icon={attachIcon}
          options={supportAttachmentOptions}
          disabled={form.busy}
        />
      </>
    ),
  });
}

/**
 * canSubmit is the caller's own rule; validationMessage should describe that rule, as nothing here
 * connects the two.
 */
export interface TextDialogOptions {
  title: string;
  label: string;
  lines: number;
  canSubmit: (text: string) => boolean;
  submitLabel?: string;
  validationMessage?: string;
  send: (text: string) => Promise<void>;
}

/** One text field; the submit passes the trimmed text on. */
export function showSupportTextDialog({ title, label, lines, canSubmit, submitLabel, validationMessage, send }: TextDialogOptions) {
  // submitLabel and validationMessage may be undefined and are passed on as they are.
  return showAsyncFormDialog({
    title,
    submitLabel,
    validationMessage,
    initialValues: { text: '' },
    // The rule gets the raw text but send gets the trimmed one: " ok " is checked with 4
    // characters and sent with 2, so a length rule should trim for itself.
    canSubmit: ({ text }) => canSubmit(text),
    onSubmit: ({ text }) => send(text.trim()),
    // The field is multiline even when lines is 1, so lines sets the visible height and not a
    // limit on the text.
    content: (form) => <AppTextField label={label} {...form.textField('text')} multiline numberOfLines={lines} />,
  });
}
