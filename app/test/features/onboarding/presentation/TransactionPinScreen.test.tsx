/*
 * Drives the transaction PIN screen through its rendered form, with the repository replaced by a
 * mock so that no request leaves the test. Each case mounts the screen with showPinScreen, types
 * with fill, presses the submit button, and then checks three outlets: the repository call, the
 * onSaved callback and the close callback. The cases cover a first PIN, a changed PIN, input
 * refused before any call, and saves that are slow, refused or finish after unmounting. All tests
 * share one mocked repository, so a case that needs a special answer sets it before mounting the
 * screen.
 */
import { act, screen } from '@testing-library/react-native';

import { ApiInputException } from '../../../../src/core/network/apiErrors';
import { guessablePinMessage } from '../../../../src/features/onboarding/presentation/transactionPinForm';
import { TransactionPinScreen } from '../../../../src/features/onboarding/presentation/TransactionPinScreen';
import { button, deferred, field, mockedRepository, press, renderScreen, type } from './AccountScreensTestSupport';

// Jest hoists these calls above the imports, so the screen already receives the mock constructors
// when its module loads.
jest.mock('../../../../src/features/onboarding/data/OnboardingRepository', () => ({ OnboardingRepository: jest.fn() }));
jest.mock('../../../../src/core/network/ApiClient', () => ({ ApiClient: jest.fn() }));

const repository = mockedRepository();

interface PinScreenSetting {
  changing?: boolean;
  closeOnSave?: boolean;
  pushed?: boolean;
}

/**
 * A default may read the parameters before it, so pushed follows the other two: {} gives false,
 * while { changing: true } gives true unless the caller says otherwise.
 */
function showPinScreen({ changing = false, closeOnSave = false, pushed = changing || closeOnSave }: PinScreenSetting = {}) {
  const onSaved = jest.fn();
  const { close, view } = renderScreen(
    <TransactionPinScreen changing={changing} closeOnSave={closeOnSave} onSaved={onSaved} />,
    pushed,
  );
  return { onSaved, close, view };
}

/**
 * The confirmation falls back to the given PIN, then to 4821, so a case that names only a PIN gets
 * a matching pair. The current PIN is typed only when given, because the first-PIN form has no
 * such field.
 */
function fill(values: { current?: string; pin?: string; confirmation?: string; password?: string }) {
  if (values.current !== undefined) type('Current PIN', values.current);
  type('New four-digit PIN', values.pin ?? '4821');
  type('Confirm new PIN', values.confirmation ?? values.pin ?? '4821');
  // With ?? an empty string is kept and typed, which lets a case submit a blank password; only
  // undefined picks the default.
  type('Account password', values.password ?? 'Secret123');
}

describe('setting the first PIN', () => {
  it('asks for no current PIN and sends the password and the new PIN', async () => {
    const { onSaved, close } = showPinScreen();
    expect(screen.getByRole('header', { name: 'Secure your transactions' })).toBeTruthy();
    expect(screen.queryByLabelText('Current PIN')).toBeNull();
    fill({ pin: '4821' });
    await press('Set transaction PIN');
    expect(repository.setTransactionPin).toHaveBeenCalledWith('Secret123', '4821');
    expect(repository.changeTransactionPin).not.toHaveBeenCalled();
    expect(onSaved).toHaveBeenCalledTimes(1);
    // Without closeOnSave a successful save is reported through onSaved alone and the screen stays
    // where it is.
    expect(close).not.toHaveBeenCalled();
  });

  it('closes itself with true when opened from the account screen', async () => {
    const { close } = showPinScreen({ closeOnSave: true });
    fill({});
    await press('Set transaction PIN');
    expect(close).toHaveBeenCalledWith(true);
  });
});

describe('changing the PIN', () => {
  it('sends the current PIN, the password and the new PIN, then closes with true', async () => {
    const { onSaved, close } = showPinScreen({ changing: true, closeOnSave: true });
    // The password carries spaces at both ends and in the middle, and must reach the repository
    // untrimmed.
    fill({ current: '1111', pin: '2580', password: ' pass word ' });
    await press('Change PIN');
    expect(repository.changeTransactionPin).toHaveBeenCalledWith('1111', ' pass word ', '2580');
    expect(onSaved).toHaveBeenCalled();
    expect(screen.getByText('Transaction PIN changed.')).toBeTruthy();
    expect(close).toHaveBeenCalledWith(true);
  });
});

describe('the rules', () => {
  // Rows that omit the confirmation get a copy of the PIN, so 7777 fails for being guessable and
  // not for a mismatch. '123 ' has four characters but only three digits, and the confirmation
  // '12' is refused for its form before it is compared with 4826.
  it.each([
    [{ pin: '12a4', confirmation: '12a4' }, 'Enter exactly four digits'],
    [{ pin: '123', confirmation: '123' }, 'Enter exactly four digits'],
    [{ pin: '123 ', confirmation: '123 ' }, 'Enter exactly four digits'],
    [{ pin: '4826', confirmation: '4862' }, 'PIN confirmation does not match'],
    [{ pin: '4826', confirmation: '12' }, 'Enter exactly four digits'],
    [{ pin: '4826', password: '' }, 'Password is required'],
    [{ pin: '7777' }, guessablePinMessage],
    [{ pin: '3456' }, guessablePinMessage],
    [{ pin: '6543' }, guessablePinMessage],
  ])('refuses %p with %p', async (values, message) => {
    showPinScreen();
    fill(values);
    await press('Set transaction PIN');
    // A row such as 12a4 breaks the same rule in both PIN fields, so the message may appear twice,
    // and getByText would throw on more than one match.
    expect(screen.getAllByText(message).length).toBeGreaterThan(0);
    expect(repository.setTransactionPin).not.toHaveBeenCalled();
  });

  it('checks the current PIN when changing', async () => {
    showPinScreen({ changing: true, closeOnSave: true });
    fill({ current: '11a1' });
    await press('Change PIN');
    // Only the current PIN is malformed here, so getByText also proves that the message appears
    // exactly once.
    expect(screen.getByText('Enter exactly four digits')).toBeTruthy();
    expect(repository.changeTransactionPin).not.toHaveBeenCalled();
  });

  it('hides every PIN and the password, and takes at most four characters for a PIN', () => {
    showPinScreen({ changing: true, closeOnSave: true });
    for (const label of ['Current PIN', 'New four-digit PIN', 'Confirm new PIN']) {
      expect(field(label).props).toMatchObject({ secureTextEntry: true, maxLength: 4, keyboardType: 'number-pad' });
    }
    expect(field('Account password').props.secureTextEntry).toBe(true);
  });
});

describe('while and after saving', () => {
  it('disables the button while the request runs', async () => {
    // The unresolved promise holds the request open, so the button can be observed while saving.
    const save = deferred();
    repository.setTransactionPin.mockReturnValue(save.promise);
    showPinScreen();
    fill({});
    await press('Set transaction PIN');
    expect(button('Set transaction PIN')).toBeDisabled();
    // Resolving inside an async act lets the code waiting on the save update the screen before the
    // button is checked again.
    await act(async () => save.resolve());
    expect(button('Set transaction PIN')).toBeEnabled();
  });

  it("shows the server's refusal and stays open with the values", async () => {
    repository.changeTransactionPin.mockRejectedValue(new ApiInputException('The current PIN is incorrect.'));
    const { onSaved, close } = showPinScreen({ changing: true, closeOnSave: true });
    fill({ current: '9999' });
    await press('Change PIN');
    expect(screen.getByText('The current PIN is incorrect.')).toBeTruthy();
    // The typed value has to survive the refusal so that the user can correct it without starting
    // over.
    expect(field('Current PIN').props.value).toBe('9999');
    expect(onSaved).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('changes nothing when the save lands after the screen is gone', async () => {
    const save = deferred();
    repository.changeTransactionPin.mockReturnValue(save.promise);
    const { onSaved, close, view } = showPinScreen({ changing: true, closeOnSave: true });
    fill({ current: '1111' });
    await press('Change PIN');
    // Unmounting comes before the resolve, so the save succeeds with no screen left; neither
    // callback may run then.
    view.unmount();
    await act(async () => save.resolve());
    expect(onSaved).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });
});
