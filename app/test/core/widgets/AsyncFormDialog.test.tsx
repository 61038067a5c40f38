/*
 * Tests the form dialog that showAsyncFormDialog opens through a mounted AsyncFormDialogHost, and
 * the promise it returns: true after a successful submit, false when dismissed. The host is
 * mounted before each test, openDialog opens a standard one-field form, and the tests then type,
 * press and await the result. Deferred promises hold an action open, so that the busy state and
 * late outcomes can be examined.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { Keyboard, Modal, StyleSheet, useWindowDimensions, type KeyboardEvent } from 'react-native';

import { AppTextField } from '../../../src/core/widgets/AppTextField';
import {
  AsyncFormDialogHost,
  showAsyncFormDialog,
  type AsyncFormDialogOptions,
} from '../../../src/core/widgets/AsyncFormDialog';

interface Reason {
  reason: string;
}

function rejected(status: number, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response: AxiosResponse = { status, statusText: '', data, headers: {}, config };
  return new AxiosError('Request failed', AxiosError.ERR_BAD_REQUEST, config, null, response);
}

/**
 * The executor runs at once, so both functions are assigned before the return; the "!" tells
 * TypeScript so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function isTitleShown(): boolean {
  try {
    return screen.queryByText('Decline withdrawal') !== null;
  } catch {
    // Dialogs left open settle when the test's view is unmounted.
    return false;
  }
}

/** Opens a "Decline withdrawal" form with one reason field; the result records whether the dialog was still shown. */
async function openDialog(overrides: Partial<AsyncFormDialogOptions<Reason>> = {}) {
  // The action is wrapped in a mock so that each test can check its calls, including when it
  // supplies its own.
  const onSubmit = jest.fn<Promise<unknown>, [Reason]>(overrides.onSubmit ?? (async () => undefined));
  let shownWhenSettled: boolean | undefined;
  // Kept outside the act callback because awaiting it there would hang: the promise settles only
  // once the test presses a button.
  let result!: Promise<boolean>;
  await act(async () => {
    result = showAsyncFormDialog<Reason>({
      title: 'Decline withdrawal',
      initialValues: { reason: '' },
      content: (form) => <AppTextField label="Reason" {...form.textField('reason')} />,
      ...overrides,
      onSubmit,
    }).then((submitted) => {
      // Sampled at the moment the promise settles, to prove that the dialog had already left the
      // screen and a caller may open something else.
      shownWhenSettled = isTitleShown();
      return submitted;
    });
  });
  return { onSubmit, result, shownWhenSettled: () => shownWhenSettled };
}

/**
 * The label's words belong to more than one element, so the input is picked out by its type.
 */
const reasonField = () => screen.getAllByLabelText('Reason').find((element) => element.type === 'TextInput')!;
const button = (name: string) => screen.getByRole('button', { name });
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(button(name));
  });
};
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

beforeEach(async () => {
  // The host must be mounted before a dialog is requested, since the call rejects without one.
  render(<AsyncFormDialogHost />);
  await act(async () => undefined);
});

afterEach(() => jest.restoreAllMocks());

test('shows the title, the content and the default buttons', async () => {
  await openDialog();
  expect(screen.getByRole('header', { name: 'Decline withdrawal' })).toBeOnTheScreen();
  expect(reasonField()).toBeOnTheScreen();
  for (const name of ['Close', 'Cancel', 'Continue']) expect(isDisabled(name)).toBe(false);
});

test('an invalid form shows the validation message and sends nothing', async () => {
  const { onSubmit } = await openDialog({
    // 'too short' has 9 characters, one below the limit, so it tests the edge of the rule.
    canSubmit: ({ reason }) => reason.trim().length >= 10,
    validationMessage: 'Provide a reason of at least 10 characters.',
  });
  fireEvent.changeText(reasonField(), 'too short');
  await press('Continue');
  expect(screen.getByText('Provide a reason of at least 10 characters.')).toBeOnTheScreen();
  expect(onSubmit).not.toHaveBeenCalled();
  expect(screen.getByText('Decline withdrawal')).toBeOnTheScreen();
});

test('without its own message, validation shows the shared one', async () => {
  await openDialog({ canSubmit: () => false });
  await press('Continue');
  expect(screen.getByText('Complete all required fields before continuing.')).toBeOnTheScreen();
});

test('while the action runs the dialog is busy; success closes it and yields true once it is gone', async () => {
  const action = deferred();
  const { onSubmit, result, shownWhenSettled } = await openDialog({
    submitLabel: 'Decline',
    canSubmit: ({ reason }) => reason.trim() !== '',
    onSubmit: () => action.promise,
  });
  fireEvent.changeText(reasonField(), 'Duplicate request');
  // The action's promise is still pending after this press, which keeps the dialog in its busy
  // state for the checks that follow.
  await press('Decline');

  expect(onSubmit).toHaveBeenCalledWith({ reason: 'Duplicate request' });
  expect(button('Please wait...')).toBeOnTheScreen();
  expect(isDisabled('Please wait...')).toBe(true);
  expect(isDisabled('Cancel')).toBe(true);
  expect(isDisabled('Close')).toBe(true);
  // The field is locked as well, so the text on screen stays the one that was sent.
  expect(reasonField().props.editable).toBe(false);

  // Resolved inside act so that the closing updates are applied before the result is examined.
  await act(async () => action.resolve());
  await expect(result).resolves.toBe(true);
  expect(shownWhenSettled()).toBe(false);
  // The whole run, from press to closing, calls the action only once.
  expect(onSubmit).toHaveBeenCalledTimes(1);
});

test('a failing action shows the server texts in the form, re-enables it, and a second try can succeed', async () => {
  // The first call is refused with a field text and the second succeeds, so one dialog goes
  // through both outcomes.
  const onSubmit = jest
    .fn<Promise<unknown>, [Reason]>()
    .mockRejectedValueOnce(rejected(422, { message: 'Invalid.', errors: { reason: ['The reason is too vague.'] } }))
    .mockResolvedValueOnce(undefined);
  const { result } = await openDialog({ onSubmit });

  fireEvent.changeText(reasonField(), 'No');
  await press('Continue');
  expect(screen.getByText('The reason is too vague.')).toBeOnTheScreen();
  // After a failure the dialog stays open, and every button must work again or the user would be
  // stuck.
  for (const name of ['Close', 'Cancel', 'Continue']) expect(isDisabled(name)).toBe(false);

  fireEvent.changeText(reasonField(), 'Account details do not match');
  await press('Continue');
  expect(onSubmit).toHaveBeenLastCalledWith({ reason: 'Account details do not match' });
  await expect(result).resolves.toBe(true);
  expect(screen.queryByText('The reason is too vague.')).toBeNull();
});

test.each(['Cancel', 'Close'])('"%s" yields false, only after the dialog has gone', async (name) => {
  const { onSubmit, result, shownWhenSettled } = await openDialog();
  await press(name);
  await expect(result).resolves.toBe(false);
  expect(shownWhenSettled()).toBe(false);
  expect(onSubmit).not.toHaveBeenCalled();
});

test('closed by the back gesture while the action runs: false, and the late outcome touches nothing', async () => {
  const action = deferred();
  const { result } = await openDialog({ onSubmit: () => action.promise });
  await press('Continue');
  // Calls the handler that Android's back button triggers; unlike Cancel and Close, it still works
  // during the action.
  await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  await expect(result).resolves.toBe(false);

  // The result has already settled as false, so this rejection must neither show its text nor
  // bring the dialog back.
  await act(async () => action.reject(rejected(422, { message: 'Too late.' })));
  expect(screen.queryByText('Too late.')).toBeNull();
  expect(screen.queryByText('Decline withdrawal')).toBeNull();
});

test('a change through the form redraws the content and reaches the action', async () => {
  type Choice = { wallet: 'deposit' | 'payout' };
  // The action receives the current values, so 'payout' here shows that update changed the form
  // state and not just the drawing.
  const onSubmit = jest.fn(async (_values: Choice) => undefined);
  let result!: Promise<boolean>;
  await act(async () => {
    result = showAsyncFormDialog<Choice>({
      title: 'Adjust wallet',
      initialValues: { wallet: 'deposit' },
      content: ({ values, update }) => (
        <AppTextField
          label={`Wallet: ${values.wallet}`}
          value=""
          onFocus={() => update({ wallet: 'payout' })}
        />
      ),
      onSubmit,
    });
  });
  await act(async () => {
    // Focusing the input runs the update, and the label, built from the values, then has to change
    // from deposit to payout.
    fireEvent(screen.getAllByLabelText('Wallet: deposit').find((element) => element.type === 'TextInput')!, 'focus');
  });
  expect(screen.getAllByLabelText('Wallet: payout').length).toBeGreaterThan(0);
  await press('Continue');
  expect(onSubmit).toHaveBeenCalledWith({ wallet: 'payout' });
  await expect(result).resolves.toBe(true);
});

test('an open keyboard shortens the dialog and moves it to the top', async () => {
  // The spy keeps the listeners by event name, so the test can raise keyboard events itself; it is
  // installed before the dialog opens.
  const listeners = new Map<string, (event: KeyboardEvent) => void>();
  jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
    listeners.set(name, listener as (event: KeyboardEvent) => void);
    return { remove: () => undefined } as ReturnType<typeof Keyboard.addListener>;
  });
  let screenHeight = 0;
  // The window height can be read only through a hook, so a component that draws nothing passes it
  // out to the test.
  function ScreenHeight() {
    screenHeight = useWindowDimensions().height;
    return null;
  }
  render(
    <>
      <ScreenHeight />
      <AsyncFormDialogHost />
    </>,
  );
  await openDialog();
  const frame = () => StyleSheet.flatten(screen.getByTestId('async-form-dialog').props.style);
  const backdrop = () => StyleSheet.flatten(screen.getByTestId('async-form-dialog-backdrop').props.style);
  // The dialog is at most 720 high and leaves 24 free: a 1000 high window gives min(720, 976) =
  // 720, a 600 high one gives 576.
  expect(frame().maxHeight).toBe(Math.min(720, screenHeight - 24));
  expect(backdrop().justifyContent).toBe('center');

  // Chosen so that exactly 300 is left: with a height of 1000 the keyboard takes 676, and 1000 -
  // 676 - 24 = 300.
  const keyboardHeight = screenHeight - 24 - 300;
  await act(async () => listeners.get('keyboardWillShow')!({ endCoordinates: { height: keyboardHeight } } as KeyboardEvent));
  expect(frame().maxHeight).toBe(300);
  expect(backdrop().justifyContent).toBe('flex-start');

  await act(async () => listeners.get('keyboardWillHide')!({} as KeyboardEvent));
  expect(backdrop().justifyContent).toBe('center');
});

test('two dialogs opened one after the other each settle on their own', async () => {
  const first = await openDialog();
  let second!: Promise<boolean>;
  await act(async () => {
    second = showAsyncFormDialog({ title: 'Second', initialValues: {}, content: () => null, onSubmit: async () => undefined });
  });
  await act(async () => {
    // Both dialogs have a "Continue" button; index 1 belongs to the one opened last.
    fireEvent.press(screen.getAllByRole('button', { name: 'Continue' })[1]);
  });
  await expect(second).resolves.toBe(true);
  // Finishing the second dialog must leave the first open with its promise pending, until its own
  // Cancel settles it.
  expect(screen.getByText('Decline withdrawal')).toBeOnTheScreen();
  await press('Cancel');
  await expect(first.result).resolves.toBe(false);
});

test('without a host the call fails instead of waiting for ever', async () => {
  // Removes the host mounted before the test; the rejection names the missing component, so the
  // cause is clear to the caller.
  screen.unmount();
  await expect(
    showAsyncFormDialog({ title: 'x', initialValues: {}, content: () => null, onSubmit: async () => undefined }),
  ).rejects.toThrow('AsyncFormDialogHost');
});

test("a refusal of a shown field goes under it; editing takes it and the form's line away", async () => {
  // The form has a reason field but none for amount, so the first text goes under its field and
  // the second on the form's own line.
  const onSubmit = jest
    .fn<Promise<unknown>, [Reason]>()
    .mockRejectedValue(rejected(422, { message: 'Invalid.', errors: { reason: ['The reason is too vague.'], amount: ['Too much.'] } }));
  await openDialog({ onSubmit });
  fireEvent.changeText(reasonField(), 'x');
  await press('Continue');
  expect(screen.getByText('The reason is too vague.')).toBeOnTheScreen();
  expect(screen.getByText('Too much.')).toBeOnTheScreen();
  expect(reasonField().props['aria-invalid']).toBe(true);

  // One edit clears both texts and the invalid mark at once, without a new submit, because the
  // refusal was about values that have now changed.
  fireEvent.changeText(reasonField(), 'xy');
  expect(screen.queryByText('The reason is too vague.')).toBeNull();
  expect(screen.queryByText('Too much.')).toBeNull();
  expect(reasonField().props['aria-invalid']).toBe(false);
});
