/*
 * Tests the profile form from its first load to the save, both as an onboarding step and as a
 * pushed edit page. The mocked repository answers the load with stored details, an empty object or
 * a failure; the helpers then type by field label and press the save button. What reaches
 * updateProfile and which callbacks run show whether trimming, validation and closing work. The
 * render helper waits for the load to finish, so a test that uses it begins with a ready form.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiInputException } from '../../../../src/core/network/apiErrors';
import { ProfileScreen } from '../../../../src/features/onboarding/presentation/ProfileScreen';
import { button, deferred, field, mockedRepository, press, renderScreen, type } from './AccountScreensTestSupport';
import { TransientMessageProvider } from '../../../../src/core/widgets/TransientMessage';

jest.mock('../../../../src/features/onboarding/data/OnboardingRepository', () => ({ OnboardingRepository: jest.fn() }));
jest.mock('../../../../src/core/network/ApiClient', () => ({ ApiClient: jest.fn() }));

const repository = mockedRepository();

// Runs after the hook inside mockedRepository, because beforeEach hooks run in the order they are
// registered. That hook resets profile to answer undefined, and this one then makes an empty
// profile the default; if it ran first, the reset would undo it.
beforeEach(() => repository.profile.mockResolvedValue({}));

/**
 * The date carries a time part so that a test can see it cut to 1990-05-17. The bank name and
 * number are present so that copying them into the form would show up.
 */
const stored = {
  date_of_birth: '1990-05-17T00:00:00.000000Z',
  residential_address: '12 Unity Close\nIkeja',
  occupation: 'Trader',
  next_of_kin_name: 'Amina Bello',
  next_of_kin_phone: '08031234567',
  next_of_kin_relationship: 'Sister',
  bank_name: 'Old Bank',
  account_number: '0123456789',
  account_name: 'Musa Bello',
};

/**
 * Keyed by field label, since fill uses the keys to find the inputs and the validation group turns
 * them into its list of cases. A new mandatory field added here gets its own test.
 */
const required = {
  'Date of birth (YYYY-MM-DD)': '1990-05-17',
  'Residential address': '12 Unity Close',
  Occupation: 'Trader',
  'Next-of-kin name': 'Amina Bello',
  'Next-of-kin phone': '08031234567',
  Relationship: 'Sister',
};

/**
 * pushed follows editing unless it is given, so editing alone renders the page inside a close
 * context. Waiting for the save button makes the helper finish only after the load, whether it
 * succeeded or failed.
 */
async function showProfile({ editing = false, pushed = editing }: { editing?: boolean; pushed?: boolean } = {}) {
  const onSaved = jest.fn();
  const { close, view } = renderScreen(<ProfileScreen editing={editing} onSaved={onSaved} />, pushed);
  await screen.findByRole('button', { name: 'Save profile' });
  return { onSaved, close, view };
}

function fill(values: Record<string, string>) {
  for (const [label, text] of Object.entries(values)) type(label, text);
}

describe('loading', () => {
  it('shows a progress page until the profile arrives', async () => {
    const answer = deferred<object>();
    repository.profile.mockReturnValue(answer.promise);
    render(<ProfileScreen editing={false} />, { wrapper: TransientMessageProvider });
    expect(screen.getByTestId('full-screen-progress')).toBeTruthy();
    await act(async () => answer.resolve({}));
    expect(button('Save profile')).toBeTruthy();
  });

  it('fills the stored details, the date without its time, but never the bank name or number', async () => {
    repository.profile.mockResolvedValue(stored);
    await showProfile();
    expect(field('Date of birth (YYYY-MM-DD)').props.value).toBe('1990-05-17');
    expect(field('Residential address').props.value).toBe('12 Unity Close\nIkeja');
    expect(field('Next-of-kin phone').props.value).toBe('08031234567');
    expect(field('Account name').props.value).toBe('Musa Bello');
    expect(field('Bank name').props.value).toBe('');
    expect(field('Account number').props.value).toBe('');
  });

  it('shows a failed load above an empty form that can still be saved', async () => {
    repository.profile.mockRejectedValue(new ApiInputException('Profile unavailable.'));
    const { onSaved } = await showProfile();
    expect(screen.getByText('Profile unavailable.')).toBeTruthy();
    expect(field('Occupation').props.value).toBe('');
    fill(required);
    await press('Save profile');
    expect(repository.updateProfile).toHaveBeenCalled();
    expect(screen.queryByText('Profile unavailable.')).toBeNull();
    expect(onSaved).toHaveBeenCalled();
    expect(screen.getByText('Profile saved.')).toBeTruthy();
  });
});

describe('titles', () => {
  it.each([
    [false, 'Your profile'],
    [true, 'Edit profile'],
  ])('editing %p is titled %p', async (editing, title) => {
    // As a step the page carries the title; pushed, the stack's header does.
    await showProfile({ editing, pushed: false });
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
  });

  it('leaves the title to the stack when pushed', async () => {
    await showProfile({ editing: true });
    expect(screen.queryByRole('header', { name: 'Edit profile' })).toBeNull();
  });
});

describe('validation', () => {
  it.each(Object.keys(required))('%p is required', async (label) => {
    await showProfile();
    // The spread comes first so the computed key replaces one valid value with spaces. Only that
    // field is wrong, so the message must name it.
    fill({ ...required, [label]: '   ' });
    await press('Save profile');
    expect(screen.getByText(`${label} is required`)).toBeTruthy();
    expect(repository.updateProfile).not.toHaveBeenCalled();
  });

  // Two rows have the right shape but no such day: February has no 30th, and 2023 is no leap year.
  // 1990-13-01 names a thirteenth month, and the others break the pattern itself, by slashes or a
  // single-digit month.
  it.each(['1990-02-30', '2023-02-29', '17/05/1990', '1990-5-17', '1990-13-01'])(
    'refuses %p as a date of birth',
    async (date) => {
      await showProfile();
      fill({ ...required, 'Date of birth (YYYY-MM-DD)': date });
      await press('Save profile');
      expect(screen.getByText('Enter a real date as YYYY-MM-DD')).toBeTruthy();
      expect(repository.updateProfile).not.toHaveBeenCalled();
    },
  );
});

describe('saving', () => {
  it('sends the six details trimmed and no bank keys when the bank fields are empty', async () => {
    const { onSaved, close } = await showProfile();
    // 29 February 2000 is a real day, because 2000 is divisible by 400, and it is typed with
    // spaces, so the date must be trimmed before it is checked.
    fill({ ...required, Occupation: '  Trader  ', 'Date of birth (YYYY-MM-DD)': ' 2000-02-29 ' });
    await press('Save profile');
    expect(repository.updateProfile).toHaveBeenCalledWith({
      date_of_birth: '2000-02-29',
      residential_address: '12 Unity Close',
      occupation: 'Trader',
      next_of_kin_name: 'Amina Bello',
      next_of_kin_phone: '08031234567',
      next_of_kin_relationship: 'Sister',
    });
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
  });

  it('sends each bank field that was filled in, trimmed', async () => {
    await showProfile();
    fill({ ...required, 'Account number': ' 0123456789 ', 'Bank name': '   ' });
    await press('Save profile');
    const sent = repository.updateProfile.mock.calls[0][0];
    expect(sent.account_number).toBe('0123456789');
    // toHaveProperty looks for the key itself, so bank_name sent as undefined would fail as well.
    // Spaces count as not filled in.
    expect(sent).not.toHaveProperty('bank_name');
    expect(sent).not.toHaveProperty('account_name');
  });

  it('closes itself after saving when editing', async () => {
    const { onSaved, close } = await showProfile({ editing: true });
    fill(required);
    await press('Save profile');
    expect(onSaved).toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('keeps the button disabled, with its label, while saving', async () => {
    const save = deferred();
    repository.updateProfile.mockReturnValue(save.promise);
    await showProfile();
    fill(required);
    await press('Save profile');
    expect(button('Save profile')).toBeDisabled();
    await act(async () => save.resolve());
    expect(button('Save profile')).toBeEnabled();
  });

  it("shows the server's texts and keeps the values", async () => {
    repository.updateProfile.mockRejectedValue(new ApiInputException('The date of birth is not a valid date.'));
    const { onSaved } = await showProfile();
    fill(required);
    await press('Save profile');
    expect(screen.getByText('The date of birth is not a valid date.')).toBeTruthy();
    expect(field('Occupation').props.value).toBe('Trader');
    expect(button('Save profile')).toBeEnabled();
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('changes nothing when the save lands after the screen is gone', async () => {
    const save = deferred();
    repository.updateProfile.mockReturnValue(save.promise);
    // Editing is on so that both callbacks could run; without the unmount a finished save would
    // call each of them.
    const { onSaved, close, view } = await showProfile({ editing: true });
    fill(required);
    await press('Save profile');
    view.unmount();
    await act(async () => save.resolve());
    expect(onSaved).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });
});

describe('the date picker', () => {
  it('puts the chosen day into the field', async () => {
    repository.profile.mockResolvedValue({ date_of_birth: '1990-05-17' });
    await showProfile();
    // Starting from 17 May 1990, the presses change the month, then the day, then the year, and
    // Select puts the result in the field: 1988-02-28. Day 28 exists in every February, so no step
    // passes through an impossible date.
    fireEvent.press(button('Choose Date of birth (YYYY-MM-DD)'));
    fireEvent.press(button('Month February'));
    fireEvent.press(button('Day 28'));
    fireEvent.press(button('Year 1988'));
    fireEvent.press(button('Select'));
    expect(field('Date of birth (YYYY-MM-DD)').props.value).toBe('1988-02-28');
  });
});
