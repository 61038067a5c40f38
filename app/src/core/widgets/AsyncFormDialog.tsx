/**
 * The shared modal form that runs one server action: validation, a busy state and the server's
 * error inside the form.
 *
 * Mount `<AsyncFormDialogHost />` once near the root (inside the safe-area provider); then any code
 * opens a form with
 *
 *   const saved = await showAsyncFormDialog({
 *     title: 'Decline withdrawal',
 *     initialValues: { reason: '' },
 *     content: (form) => <AppTextField label="Reason" {...form.textField('reason')} multiline />,
 *     canSubmit: ({ reason }) => reason.trim().length >= 10,
 *     validationMessage: 'Provide a reason of at least 10 characters.',
 *     onSubmit: ({ reason }) => repository.decline(withdrawal, reason.trim()),
 *   });
 *
 * The form's values live in the dialog: `content` reads them from `form.values` and changes them with
 * `form.update`, which redraws the dialog. `content` is called while the dialog renders, so it must not
 * call hooks itself (components inside it may). The promise is true when `onSubmit` succeeded and the
 * dialog closed itself, false when the user closed it; it settles only once the dialog's view is gone.
 */
import { Fragment, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { LayoutAnimation, Modal, Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useLatest } from '../hooks/useLatest';
import { useMountedGuard } from '../hooks/useMountedGuard';
import { formFailure } from '../network/apiErrors';
import { AppButton } from './AppButton';
import { AppText } from './AppText';
import { DialogCard, dialogPadding, modalBackdropStyle } from './DialogCard';
import { dialogScreenMargin, formDialogFrame } from './layoutRules';
import { useKeyboardHeight } from './useKeyboardHeight';

export const defaultSubmitLabel = 'Continue';
export const defaultValidationMessage = 'Complete all required fields before continuing.';
export const busySubmitLabel = 'Please wait...';

type TextKeys<V> = { [K in keyof V]: V[K] extends string ? K : never }[keyof V];

export interface AsyncForm<V> {
  readonly values: V;
  /** Applies a change to the values and redraws the dialog. */
  update(change: Partial<V> | ((values: V) => V)): void;
  /** The action is running: fields should not take edits. */
  readonly busy: boolean;
  /**
   * Props for an `AppTextField` bound to a text value: its text, its change handler, editable unless busy,
   * and the server's refusal of it, which goes when it is edited.
   */
  textField<K extends TextKeys<V>>(
    name: K,
  ): { value: string; onChangeText: (text: string) => void; editable: boolean; error: string | undefined };
}

export interface AsyncFormDialogOptions<V extends object> {
  title: string;
  initialValues: V;
  content: (form: AsyncForm<V>) => ReactNode;
  /** The server call; it fails by throwing, and its error is shown in the form. */
  onSubmit: (values: V) => Promise<unknown>;
  /** The caller's validation; without it every submit is sent. */
  canSubmit?: (values: V) => boolean;
  submitLabel?: string;
  /** The submit button is drawn in red: the action removes something. */
  destructive?: boolean;
  validationMessage?: string;
  /** The body's width, where a form needs more room than its fields take; the screen still limits it. */
  bodyWidth?: number;
}

interface DialogRequest {
  readonly id: number;
  /** The dialog, typed by its own values; `onRemoved` runs once it has been taken down. */
  readonly render: (onRemoved: () => void) => ReactNode;
}

let presentDialog: ((request: DialogRequest) => void) | null = null;
let nextDialogId = 0;

/** Opens the form dialog; true when its action succeeded, false when the user closed it. */
export function showAsyncFormDialog<V extends object>(options: AsyncFormDialogOptions<V>): Promise<boolean> {
  const present = presentDialog;
  if (!present) return Promise.reject(new Error('showAsyncFormDialog needs an AsyncFormDialogHost mounted at the root.'));
  return new Promise((settle) =>
    present({
      id: ++nextDialogId,
      render: (onRemoved) => (
        <AsyncFormDialog
          options={options}
          onClosed={(submitted) => {
            onRemoved();
            settle(submitted);
          }}
        />
      ),
    }),
  );
}

/** Shows the dialogs opened with `showAsyncFormDialog`, one above the other. Mount it once. */
export function AsyncFormDialogHost() {
  const [requests, setRequests] = useState<readonly DialogRequest[]>([]);

  useEffect(() => {
    const present = (request: DialogRequest) => setRequests((current) => [...current, request]);
    presentDialog = present;
    return () => {
      if (presentDialog === present) presentDialog = null;
    };
  }, []);

  const remove = useCallback((request: DialogRequest) => {
    setRequests((current) => current.filter((shown) => shown !== request));
  }, []);

  return (
    <>
      {requests.map((request) => (
        <Fragment key={request.id}>{request.render(() => remove(request))}</Fragment>
      ))}
    </>
  );
}

export interface DialogLifecycleProps {
  /** Runs once, when the wrapped content is taken down. */
  onRemoved: () => void;
  children: ReactNode;
}

/** Tells when a dialog's content has left the screen: the modal removes it only after its closing animation. */
export function DialogLifecycle({ onRemoved, children }: DialogLifecycleProps) {
  const removed = useLatest(onRemoved);
  useEffect(() => () => removed.current(), [removed]);
  return <>{children}</>;
}

const keyboardMove = LayoutAnimation.create(180, LayoutAnimation.Types.easeOut, LayoutAnimation.Properties.opacity);

function AsyncFormDialog<V extends object>({
  options,
  onClosed,
}: {
  options: AsyncFormDialogOptions<V>;
  onClosed: (submitted: boolean) => void;
}) {
  const {
    title,
    content,
    onSubmit,
    canSubmit,
    submitLabel = defaultSubmitLabel,
    destructive = false,
    validationMessage = defaultValidationMessage,
    bodyWidth,
  } = options;
  const [values, setValues] = useState<V>(options.initialValues);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<Partial<Record<string, string>>>({});
  const [visible, setVisible] = useState(true);
  // The text fields this render shows, where a refusal of the server can be put under its field.
  const shownTextFields = useRef<Set<string>>(new Set());
  shownTextFields.current = new Set();
  const result = useRef(false);
  const closing = useRef(false);
  const settled = useRef(false);
  const guard = useMountedGuard();

  const window = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const keyboardHeight = useKeyboardHeight(() => LayoutAnimation.configureNext(keyboardMove));
  const frame = formDialogFrame({
    screenWidth: window.width,
    screenHeight: window.height,
    keyboardHeight,
    insetTop: insets?.top ?? 0,
    insetBottom: insets?.bottom ?? 0,
  });

  const isShown = () => guard.isMounted() && !closing.current;

  const close = (submitted: boolean) => {
    if (closing.current) return;
    closing.current = true;
    result.current = submitted;
    setVisible(false);
  };

  const removed = () => {
    if (settled.current) return;
    settled.current = true;
    onClosed(result.current);
  };

  /** An edit also takes the old error line away, and the refusals of the fields it changes. */
  const update = (change: Partial<V> | ((current: V) => V)) => {
    if (!isShown()) return;
    setValues((current) => (typeof change === 'function' ? change(current) : { ...current, ...change }));
    setErrorText(null);
    if (typeof change !== 'function') {
      setFieldErrors((current) => Object.fromEntries(Object.entries(current).filter(([name]) => !(name in change))));
    }
  };

  const form: AsyncForm<V> = {
    values,
    busy,
    update,
    textField: (name) => {
      shownTextFields.current.add(String(name));
      return {
        value: values[name] as string,
        onChangeText: (text) => update({ [name]: text } as unknown as Partial<V>),
        editable: !busy,
        error: fieldErrors[String(name)],
      };
    },
  };

  const submit = async () => {
    if (busy || !isShown()) return;
    if (canSubmit && !canSubmit(values)) {
      setErrorText(validationMessage);
      return;
    }
    setBusy(true);
    setErrorText(null);
    setFieldErrors({});
    try {
      await onSubmit(values);
    } catch (error) {
      if (isShown()) {
        setBusy(false);
        const failure = formFailure(error, [...shownTextFields.current]);
        setFieldErrors(failure.fieldErrors);
        setErrorText(failure.formError);
      }
      return;
    }
    // Busy stays set until the dialog is gone, so nothing can be pressed while it fades.
    if (isShown()) close(true);
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => close(false)} aria-label={title}>
      <DialogLifecycle onRemoved={removed}>
        <View
          testID="async-form-dialog-backdrop"
          style={[
            modalBackdropStyle,
            styles.backdrop,
            frame.alignTop ? styles.alignTop : styles.centred,
            // Android shrinks the modal's window for the keyboard itself.
            Platform.OS === 'ios' && { paddingBottom: dialogScreenMargin + keyboardHeight },
            { paddingTop: dialogScreenMargin + (frame.alignTop ? (insets?.top ?? 0) : 0) },
          ]}
        >
          <DialogCard
            title={title}
            closeTooltip="Close"
            onClose={() => close(false)}
            closeDisabled={busy}
            style={[
              { maxWidth: frame.maxWidth, maxHeight: frame.maxHeight },
              bodyWidth !== undefined && { width: bodyWidth + 2 * dialogPadding },
            ]}
            testID="async-form-dialog"
          >
            <ScrollView
              style={styles.bodyScroll}
              contentContainerStyle={styles.body}
              keyboardDismissMode="on-drag"
              keyboardShouldPersistTaps="handled"
            >
              <View style={styles.fields}>{content(form)}</View>
              {errorText !== null && (
                <AppText variant="body" tone="error" style={styles.errorText} accessibilityLiveRegion="polite" aria-live="polite">
                  {errorText}
                </AppText>
              )}
            </ScrollView>
            <View style={styles.footer}>
              <AppButton label="Cancel" variant="text" onPress={() => close(false)} disabled={busy} />
              <AppButton
                label={busy ? busySubmitLabel : submitLabel}
                onPress={() => void submit()}
                variant={destructive ? 'danger' : 'primary'}
                busy={busy}
                style={styles.submit}
              />
            </View>
          </DialogCard>
        </View>
      </DialogLifecycle>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    paddingHorizontal: dialogScreenMargin,
    paddingBottom: dialogScreenMargin,
  },
  centred: { justifyContent: 'center' },
  alignTop: { justifyContent: 'flex-start' },
  bodyScroll: { flexGrow: 0, flexShrink: 1 },
  body: { paddingVertical: 4 },
  fields: { gap: 14 },
  errorText: { marginTop: 12 },
  footer: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  submit: { alignSelf: 'auto', paddingHorizontal: 24 },
});
