/*
 * Takes ForgotPasswordScreen through its two stages: asking for a code with a login, then setting
 * a new password with that code. showResetScreen renders the first stage and showSecondStage
 * reaches the other by pressing the real button, so each later test starts with one code request
 * already made. Outcomes are read from the notices, the fake repository's calls and the close
 * function supplied through context. Fake timers cover every test, so the resend countdown and the
 * passing message move only when a test advances the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CloseScreenContext } from '../../../../src/core/navigation/closeScreen';
import { ApiInputException } from '../../../../src/core/network/apiErrors';
import { TransientMessageProvider } from '../../../../src/core/widgets/TransientMessage';
import { AuthRepository } from '../../../../src/features/auth/data/AuthRepository';
import { ForgotPasswordScreen } from '../../../../src/features/auth/presentation/ForgotPasswordScreen';

jest.mock('../../../../src/features/auth/data/AuthRepository', () => ({
  ...jest.requireActual('../../../../src/features/auth/data/AuthRepository'),
  AuthRepository: jest.fn(),
}));
// A bare mock is enough, since the requests under test go through the fake repository.
jest.mock('../../../../src/core/network/ApiClient', () => ({ ApiClient: jest.fn() }));

const repository = { requestPasswordReset: jest.fn(), resetPassword: jest.fn() };

beforeEach(() => {
  // Has to come before the render, so that the timers the screen starts are fake ones.
  jest.useFakeTimers();
  jest.mocked(AuthRepository).mockImplementation(() => repository as unknown as AuthRepository);
  for (const operation of Object.values(repository)) operation.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  // Leftover countdowns are cleared while the fake clock is still installed; after the switch to
  // real timers this call could no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * The first notice stays conditional and does not confirm that the account exists. The different
 * wording of the second lets a test tell a resend from the first request.
 */
const firstNotice = 'If the account exists, a reset code has been sent.';
const resendNotice = 'A new reset code has been sent. The previous code is no longer valid.';

/**
 * The screen gets its close function from CloseScreenContext and shows its success message through
 * TransientMessageProvider, so it is wrapped in both.
 */
function showResetScreen(initialLogin?: string) {
  const close = jest.fn();
  render(
    <TransientMessageProvider>
      <CloseScreenContext.Provider value={close}>
        <ForgotPasswordScreen initialLogin={initialLogin} />
      </CloseScreenContext.Provider>
    </TransientMessageProvider>,
  );
  return { close };
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Lets the request's promise settle without moving the fake clock, so the countdown still reads
 * 30s right after a code is sent.
 */
const press = async (name: string) => {
  await act(async () => fireEvent.press(button(name)));
};

/**
 * The spaces around the login are deliberate: later tests expect it trimmed in requests but
 * unchanged in the field.
 */
async function showSecondStage() {
  const shown = showResetScreen(' member@zarvo.test ');
  await press('Send reset code');
  return shown;
}

describe('asking for a code', () => {
  it('needs the login, then sends the trimmed login and moves to the second stage', async () => {
    showResetScreen();
    expect(screen.queryByLabelText('6-digit reset code')).toBeNull();
    await press('Send reset code');
    expect(screen.getByText('Email or phone is required')).toBeTruthy();
    expect(repository.requestPasswordReset).not.toHaveBeenCalled();

    type('Email or phone', ' 08012345678 ');
    await press('Send reset code');
    expect(repository.requestPasswordReset).toHaveBeenCalledWith('08012345678');
    expect(screen.getByText(firstNotice)).toBeTruthy();
    expect(field('6-digit reset code')).toBeTruthy();
    // The login is locked once a code is sent, which keeps the reset tied to the account the code
    // was requested for.
    expect(field('Email or phone').props.editable).toBe(false);
  });

  it('reads "Please wait..." while the request runs', async () => {
    let finish: () => void = () => undefined;
    repository.requestPasswordReset.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    showResetScreen('member@zarvo.test');
    await press('Send reset code');
    expect(button('Please wait...')).toBeDisabled();
    await act(async () => finish());
    // One main button serves both stages: "Send reset code" becomes "Please wait..." and, on
    // success, "Reset password".
    expect(button('Reset password')).toBeEnabled();
  });

  it('shows a failure and stays on the first stage', async () => {
    repository.requestPasswordReset.mockRejectedValue(new ApiInputException('Too many attempts. Try again in 60 seconds.'));
    showResetScreen('member@zarvo.test');
    await press('Send reset code');
    expect(screen.getByText('Too many attempts. Try again in 60 seconds.')).toBeTruthy();
    expect(screen.queryByLabelText('6-digit reset code')).toBeNull();
  });
});

describe('resetting', () => {
  // Each row breaks one rule and keeps the others, so the message has a single cause: a five-digit
  // code, no uppercase letter, six characters instead of eight, and a confirmation that differs in
  // its last character.
  it.each([
    ['12345', 'Abcdefg1', 'Abcdefg1', 'Enter the 6-digit code'],
    ['123456', 'abcdefg1', 'abcdefg1', 'Use 8+ characters with uppercase, lowercase and a number'],
    ['123456', 'Abcde1', 'Abcde1', 'Use 8+ characters with uppercase, lowercase and a number'],
    ['123456', 'Abcdefg1', 'Abcdefg2', 'Passwords do not match'],
  ])('refuses code %p with password %p / %p: %p', async (code, password, confirmation, message) => {
    await showSecondStage();
    type('6-digit reset code', code);
    type('New password', password);
    type('Confirm new password', confirmation);
    await press('Reset password');
    expect(screen.getByText(message)).toBeTruthy();
    expect(repository.resetPassword).not.toHaveBeenCalled();
  });

  it('resets, tells the user for four seconds and closes with true', async () => {
    const { close } = await showSecondStage();
    type('6-digit reset code', '123456');
    type('New password', 'NewSecret1');
    type('Confirm new password', 'NewSecret1');
    await press('Reset password');
    expect(repository.resetPassword).toHaveBeenCalledWith('member@zarvo.test', '123456', 'NewSecret1');
    // The true tells the caller that the reset went through; the sign-in tests resolve openScreen
    // with the same value.
    expect(close).toHaveBeenCalledWith(true);
    expect(screen.getByText('Password reset. Sign in with your new password.')).toBeTruthy();
    // Advanced inside act so that the removal of the message is rendered before the next check.
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByText('Password reset. Sign in with your new password.')).toBeNull();
  });

  it("shows the server's refusal of the code and stays open", async () => {
    // The typed values pass the local checks, so this refusal can come only from the request.
    repository.resetPassword.mockRejectedValue(new ApiInputException('The reset code is invalid or has expired.'));
    const { close } = await showSecondStage();
    type('6-digit reset code', '654321');
    type('New password', 'NewSecret1');
    type('Confirm new password', 'NewSecret1');
    await press('Reset password');
    expect(screen.getByText('The reset code is invalid or has expired.')).toBeTruthy();
    expect(close).not.toHaveBeenCalled();
  });

  it('shows both passwords together when asked', async () => {
    await showSecondStage();
    expect(field('Confirm new password').props.secureTextEntry).toBe(true);
    // One button governs both fields, so the new password and its confirmation are never shown in
    // different states here.
    fireEvent.press(button('Show password'));
    expect(field('New password').props.secureTextEntry).toBe(false);
    expect(field('Confirm new password').props.secureTextEntry).toBe(false);
    expect(button('Hide password')).toBeTruthy();
  });
});

describe('resending', () => {
  it('waits 30 seconds, counting down, then resends without a code typed', async () => {
    await showSecondStage();
    expect(button('Resend code in 30s')).toBeDisabled();
    act(() => jest.advanceTimersByTime(1000));
    expect(button('Resend code in 29s')).toBeDisabled();
    // Together with the first second this makes 1,000 + 29,000 = 30,000 ms, the whole wait.
    act(() => jest.advanceTimersByTime(29_000));
    expect(button('Resend reset code')).toBeEnabled();

    await press('Resend reset code');
    // The first of the two calls is the one showSecondStage made. The code field is still empty,
    // so resending skips the check that resetting applies to it.
    expect(repository.requestPasswordReset).toHaveBeenCalledTimes(2);
    expect(screen.getByText(resendNotice)).toBeTruthy();
    // A resend starts the full wait again.
    expect(button('Resend code in 30s')).toBeDisabled();
  });

  it('"Use a different account" returns to the first stage, keeping the login', async () => {
    await showSecondStage();
    type('6-digit reset code', '123');
    await press('Use a different account');
    expect(screen.queryByLabelText('6-digit reset code')).toBeNull();
    expect(screen.queryByText(firstNotice)).toBeNull();
    expect(field('Email or phone').props.editable).toBe(true);
    // The field keeps the text exactly as given, spaces included; trimming applies only to what is
    // sent.
    expect(field('Email or phone').props.value).toBe(' member@zarvo.test ');

    await press('Send reset code');
    // The '123' typed earlier is gone, so a partial code from the previous request is not carried
    // into the new one.
    expect(field('6-digit reset code').props.value).toBe('');
    expect(button('Resend code in 30s')).toBeDisabled();
  });
});
