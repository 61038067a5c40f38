/*
 * Renders AuthScreen over a fake repository and works it through labels and button names, in
 * sign-in, remembered-account and registration modes. A test may first store an account with
 * remember(), which has to finish before the render because the screen looks the account up as it
 * opens. showAuthScreen then renders and dismisses the rules dialog, and the test types, submits
 * and checks the visible text, the arguments the repository received and onAuthenticated. The
 * repository object is shared by the tests and reset before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { openScreen } from '../../../../src/core/navigation/navigationRef';
import { ApiInputException } from '../../../../src/core/network/apiErrors';
import { RememberedAccount } from '../../../../src/core/storage/RememberedAccount';
import { tokenStorage } from '../../../../src/core/storage/TokenStorage';
import { AuthRepository } from '../../../../src/features/auth/data/AuthRepository';
import { AuthScreen } from '../../../../src/features/auth/presentation/AuthScreen';

// The real module is spread in first, so its other exports keep working and only the
// AuthRepository class is replaced.
jest.mock('../../../../src/features/auth/data/AuthRepository', () => ({
  ...jest.requireActual('../../../../src/features/auth/data/AuthRepository'),
  AuthRepository: jest.fn(),
}));
// Resolves at once by default, like a screen that closed without a result; the password reset test
// swaps in a promise it controls.
jest.mock('../../../../src/core/navigation/navigationRef', () => ({
  openScreen: jest.fn(() => Promise.resolve(undefined)),
}));
// get answers with a null logo_url, so these tests need no network for the brand.
jest.mock('../../../../src/core/network/ApiClient', () => ({
  ApiClient: jest.fn(() => ({ get: () => Promise.resolve({ data: { brand: { logo_url: null } } }) })),
}));

const repository = {
  login: jest.fn(),
  loginWithPin: jest.fn(),
  register: jest.fn(),
  forgetRememberedAccount: jest.fn(),
};

beforeEach(() => {
  // A constructor that returns an object yields that object, so `new AuthRepository()` gives the
  // screen this shared fake. It is set here because jest hoists jest.mock above the constants,
  // where `repository` could not be read yet.
  jest.mocked(AuthRepository).mockImplementation(() => repository as unknown as AuthRepository);
  // mockReset drops implementations as well as calls, so a rejection or a pending promise set by
  // one test does not reach the next. Each operation then succeeds by default.
  for (const operation of Object.values(repository)) operation.mockReset().mockResolvedValue(undefined);
  // mockClear forgets the calls but keeps the implementation, so openScreen still returns a
  // promise.
  jest.mocked(openScreen).mockClear();
});

/**
 * The type comes from the constructor's own parameter, so a change there shows up here in type
 * checking. As it stands this account gets the PIN form; with a null credential it gets the
 * password form.
 */
const musa: ConstructorParameters<typeof RememberedAccount>[0] = {
  publicId: 'u1',
  fullName: 'Musa Member',
  login: 'member@zarvo.test',
  maskedLogin: 'me•••@zarvo.test',
  credential: 'device-credential',
  pinEnabled: true,
};

/**
 * Await this before rendering, or the screen may look for the account before it is stored.
 */
const remember = (fields: Partial<typeof musa> = {}) =>
  tokenStorage.writeRememberedAccount(new RememberedAccount({ ...musa, ...fields }));

/**
 * Call this only where the dialog is about to open or already open: without one, it fails after 20
 * seconds. The dialog opens with the screen, again on entering registration, and again after the
 * password reset closes.
 */
async function closeRules() {
  // The first render of a test file is slow under jest; the dialog opens a frame after it.
  await screen.findByText('Rules & Regulations', {}, { timeout: 20_000 });
  // A string name has to match in full, so this does not also find the "Close rules" button.
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await waitFor(() => expect(screen.queryByText('Rules & Regulations')).toBeNull());
}

async function showAuthScreen(initialReferralCode?: string) {
  const onAuthenticated = jest.fn();
  const view = render(<AuthScreen onAuthenticated={onAuthenticated} initialReferralCode={initialReferralCode} />);
  await closeRules();
  return { onAuthenticated, view };
}

/**
 * The type filter keeps out other elements with the same label. "Password" is also the name of the
 * button that leaves the PIN form, and that must not count as a password field.
 */
const fields = (label: string) =>
  screen.queryAllByLabelText(label).filter((element) => element.type === 'TextInput');
/**
 * Takes the first match and names the missing label on failure, which says more than an error
 * about undefined.
 */
const field = (label: string) => {
  const [input] = fields(label);
  if (!input) throw new Error(`No text field labelled ${label}`);
  return input;
};
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The async act lets promise callbacks started by the press run, so a settled request shows its
 * result right after the await. A request still pending does not hold it up.
 */
const submit = async (name: string) => {
  await act(async () => press(name));
};

describe('sign-in without a remembered account', () => {
  it('asks for email-or-phone and password and signs in with the login trimmed', async () => {
    const { onAuthenticated } = await showAuthScreen();
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'PIN' })).toBeNull();

    await submit('Sign in');
    expect(screen.getByText('Email or phone is required')).toBeTruthy();
    expect(screen.getByText('Password is required')).toBeTruthy();
    expect(repository.login).not.toHaveBeenCalled();

    type('Email or phone', '  member@zarvo.test ');
    type('Password', ' Secret123 ');
    await submit('Sign in');
    // Only the login is trimmed; spaces around the password are sent as typed.
    expect(repository.login).toHaveBeenCalledWith('member@zarvo.test', ' Secret123 ');
    expect(onAuthenticated).toHaveBeenCalledTimes(1);
  });

  it('shows the failure of the call and gives the button back', async () => {
    repository.login.mockRejectedValue(new ApiInputException('The provided credentials are incorrect.'));
    const { onAuthenticated } = await showAuthScreen();
    type('Email or phone', 'member@zarvo.test');
    type('Password', 'wrong');
    await submit('Sign in');
    expect(screen.getByText('The provided credentials are incorrect.')).toBeTruthy();
    // The button has its old name back and is enabled, so the user can correct the password and
    // try again.
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    expect(onAuthenticated).not.toHaveBeenCalled();
  });

  it('reads "Please wait…" and is disabled while the request runs', async () => {
    let finish: () => void = () => undefined;
    // The executor runs synchronously, so `finish` is the real resolver from here on; the empty
    // function above only gives the variable a value to start with.
    repository.login.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    await showAuthScreen();
    type('Email or phone', 'member@zarvo.test');
    type('Password', 'Secret123');
    await submit('Sign in');
    expect(screen.getByRole('button', { name: 'Please wait…' })).toBeDisabled();
    // Switching to registration is blocked as well, so the mode cannot change under a running
    // request.
    expect(screen.getByRole('button', { name: 'Create new account' })).toBeDisabled();
    // Resolving inside act lets the updates that follow the request finish before the test ends.
    await act(async () => finish());
  });
});

describe('sign-in with a remembered account', () => {
  it('greets by first name and offers the PIN when the device may use it', async () => {
    await remember();
    const { onAuthenticated } = await showAuthScreen();
    expect(screen.getByText('Welcome back, Musa')).toBeTruthy();
    // Finds the initials even where they are hidden from accessibility, as decoration beside the
    // full name would be.
    expect(screen.getByText('MM', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('me•••@zarvo.test')).toBeTruthy();
    expect(fields('Email or phone')).toHaveLength(0);
    expect(fields('Password')).toHaveLength(0);

    type('4-digit transaction PIN', '2580');
    await submit('Sign in with PIN');
    // The account itself is passed along with the PIN; only its publicId is compared here.
    expect(repository.loginWithPin).toHaveBeenCalledWith(expect.objectContaining({ publicId: 'u1' }), '2580');
    expect(onAuthenticated).toHaveBeenCalled();
  });

  // '123' fails on length and '12a4' on its letter, so neither check alone would be enough.
  it.each(['123', '12a4'])('refuses the PIN %p without a request', async (pin) => {
    await remember();
    await showAuthScreen();
    type('4-digit transaction PIN', pin);
    await submit('Sign in with PIN');
    expect(screen.getByText('Enter your four-digit PIN')).toBeTruthy();
    expect(repository.loginWithPin).not.toHaveBeenCalled();
  });

  it('switches to the password and signs in with the remembered login', async () => {
    await remember();
    await showAuthScreen();
    // The half-typed PIN is there to show that switching forms discards it: the field is empty
    // again at the end.
    type('4-digit transaction PIN', '25');
    press('Password');
    expect(fields('4-digit transaction PIN')).toHaveLength(0);
    type('Password', 'Secret123');
    await submit('Sign in');
    // The request carries the full stored login, not the masked one shown on the card.
    expect(repository.login).toHaveBeenCalledWith('member@zarvo.test', 'Secret123');

    press('PIN');
    expect(field('4-digit transaction PIN').props.value).toBe('');
  });

  // pinEnabled is still true here, so the null credential alone takes away both the PIN form and
  // the button leading to it.
  it('without a credential shows the card and the password only', async () => {
    await remember({ credential: null });
    await showAuthScreen();
    expect(screen.getByText('Musa Member')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'PIN' })).toBeNull();
    expect(fields('Email or phone')).toHaveLength(0);
    type('Password', 'Secret123');
    await submit('Sign in');
    expect(repository.login).toHaveBeenCalledWith('member@zarvo.test', 'Secret123');
  });

  // The store holds another account, so the form shows which one the screen used.
  it.each([
    ['the PIN form for an account read before it opened', new RememberedAccount(musa), 'Welcome back, Musa'],
    ['the login form when none was remembered then', null, 'Welcome back'],
  ])('shows %s at once, without reading the store', async (_case, account, greeting) => {
    // Had the screen used the store, it would greet Ada and offer no PIN field, so both rows would
    // fail.
    await remember({ fullName: 'Ada Other', credential: null });
    const read = jest.spyOn(tokenStorage, 'readRememberedAccount');
    // Rendered directly, because showAuthScreen waits for the dialog and the form has to be right
    // before any waiting. A null account means none was remembered; leaving the prop out makes the
    // screen read the store.
    render(<AuthScreen onAuthenticated={jest.fn()} initialRememberedAccount={account} />);
    expect(screen.getByText(greeting)).toBeTruthy();
    expect(fields(account ? '4-digit transaction PIN' : 'Email or phone')).toHaveLength(1);
    await closeRules();
    // Checked after the dialog has come and gone, so a late read would be caught too.
    expect(read).not.toHaveBeenCalled();
    read.mockRestore();
  });

  it('forgets the account on "Switch account" and asks for the login again', async () => {
    await remember();
    await showAuthScreen();
    await submit('Switch account');
    // The fake leaves the store untouched, so the empty login form below comes from the screen
    // dropping the account itself.
    expect(repository.forgetRememberedAccount).toHaveBeenCalled();
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(field('Email or phone')).toBeTruthy();
    expect(field('Password')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Switch account' })).toBeNull();
  });

  it('opens the reset with the remembered login and reads the account again when it closes', async () => {
    await remember();
    let closeReset: () => void = () => undefined;
    // The promise stays pending for as long as the reset screen would be open; closeReset settles
    // it with true, the result of a completed reset.
    jest.mocked(openScreen).mockReturnValue(new Promise((resolve) => (closeReset = () => resolve(true))));
    await showAuthScreen();
    await submit('Forgot password?');
    expect(openScreen).toHaveBeenCalledWith({ screen: 'ForgotPassword', params: { initialLogin: 'member@zarvo.test' } });

    // The credential has to go before the reset closes. The account on screen still has it, so the
    // PIN button disappears only if the store is read again.
    await tokenStorage.dropRememberedPinCredential();
    await act(async () => closeReset());
    await closeRules();
    expect(screen.queryByRole('button', { name: 'PIN' })).toBeNull();
    expect(field('Password')).toBeTruthy();
  });
});

describe('registration', () => {
  async function showRegistration() {
    const shown = await showAuthScreen();
    press('Create new account');
    // Entering registration opens the rules a second time, after showAuthScreen has already closed
    // them once.
    await closeRules();
    return shown;
  }

  // The spaces around the first three values let the tests see the trimming. The referral code and
  // the acceptance box are left to each test.
  const fill = () => {
    type('Full name', ' Tola Tester ');
    type('Phone number', ' 08030000001 ');
    type('Email address', ' tola@example.test ');
    type('Password', 'Secret123');
  };

  it('requires every field but the referral code', async () => {
    await showRegistration();
    expect(screen.getByText('Create your account')).toBeTruthy();
    await submit('Register');
    for (const message of [
      'Full name is required',
      'Phone number is required',
      'Email address is required',
      'Password is required',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(repository.register).not.toHaveBeenCalled();
  });

  it('sends nothing until the acceptance box is ticked, then registers with trimmed fields', async () => {
    const { onAuthenticated } = await showRegistration();
    fill();
    await submit('Register');
    // The fields are all valid at this point, so the unticked box is the only thing holding the
    // request back.
    expect(
      screen.getByText('Please read and accept the Terms, Privacy Policy, and Zarvo rules before registering.'),
    ).toBeTruthy();
    expect(repository.register).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox')).toBeChecked();
    await submit('Register');
    // A blank referral code is sent as an empty string, not left out.
    expect(repository.register).toHaveBeenCalledWith('tola@example.test', 'Tola Tester', 'Secret123', '08030000001', '');
    expect(onAuthenticated).toHaveBeenCalled();
  });

  it('fills in a referral code in upper case and opens in registration mode', async () => {
    // The code alone selects registration mode, without a button press; ' abc ' is trimmed and
    // upper-cased to 'ABC'.
    await showAuthScreen(' abc ');
    expect(screen.getByText('Create your account')).toBeTruthy();
    expect(field('Referral code (optional)').props.value).toBe('ABC');
    fill();
    fireEvent.press(screen.getByRole('checkbox'));
    await submit('Register');
    expect(repository.register).toHaveBeenCalledWith('tola@example.test', 'Tola Tester', 'Secret123', '08030000001', 'ABC');
  });

  it('goes back to sign-in and unticks the box on "Already registered? Sign in"', async () => {
    await showRegistration();
    fireEvent.press(screen.getByRole('checkbox'));
    press('Already registered? Sign in');
    expect(screen.getByText('Welcome back')).toBeTruthy();
    press('Create new account');
    await closeRules();
    // Acceptance does not survive leaving the form, so it has to be given again for each attempt.
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });

  it('opens the legal pages', async () => {
    await showRegistration();
    press('Read legal & policies');
    expect(openScreen).toHaveBeenCalledWith({ screen: 'LegalPolicies' });
  });
});

describe('the rules dialog', () => {
  it('shows the fifteen rules and closes from its close button', async () => {
    // Rendered without showAuthScreen, which would have closed the dialog under test.
    render(<AuthScreen onAuthenticated={jest.fn()} />);
    await screen.findByText('Rules & Regulations');
    expect(screen.getByText('Motto: Save Today, Enjoy Luxury Tomorrow.')).toBeTruthy();
    // Anchored to the start of the text, so it finds the rule numbered 15 and not a mention of the
    // number elsewhere.
    expect(screen.getByText(/^15\. /)).toBeTruthy();
    expect(screen.getByText('Management: HALVANI ZARVO ORNELLE')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close rules' }));
    await waitFor(() => expect(screen.queryByText('Rules & Regulations')).toBeNull());
  });
});
