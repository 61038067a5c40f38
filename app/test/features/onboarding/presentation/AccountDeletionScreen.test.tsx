/*
 * Renders AccountDeletionScreen over a mocked repository and checks what a member sees while the
 * deletion status is loaded, requested and cancelled. The status objects are real ones from
 * AccountDeletionStatus.fromJson, so the defaults and the pending rule are tested together with
 * the screen. Answers have to be set before rendering, because the first load starts with the
 * screen; showDeletion then waits for it to end. Tests about reloading queue one answer for that
 * load and a second for the one that follows a successful request or cancellation. Deferred
 * promises hold a call open where the state in between matters.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ApiInputException } from '../../../../src/core/network/apiErrors';
import { AccountDeletionStatus } from '../../../../src/features/onboarding/data/AccountDeletionStatus';
import { AccountDeletionScreen } from '../../../../src/features/onboarding/presentation/AccountDeletionScreen';
import { button, deferred, field, mockedRepository, press, type } from './AccountScreensTestSupport';
import { TransientMessageProvider } from '../../../../src/core/widgets/TransientMessage';

// Jest lifts these calls above the imports, so the screen already gets the mocked modules although
// the calls stand below. The real repository and network client are never loaded.
jest.mock('../../../../src/features/onboarding/data/OnboardingRepository', () => ({ OnboardingRepository: jest.fn() }));
jest.mock('../../../../src/core/network/ApiClient', () => ({ ApiClient: jest.fn() }));

const repository = mockedRepository();

/**
 * Terms of 14 days and 10 years differ from the fallback of 7 and 7, so a test can tell loaded
 * terms from defaults.
 */
const noRequest = AccountDeletionStatus.fromJson({ grace_days: 14, retention_years: 10, blockers: [], request: null });
const pending = AccountDeletionStatus.fromJson({
  grace_days: 14,
  retention_years: 10,
  blockers: [],
  request: { public_id: 'del_8f2', status: 'pending', scheduled_for: '2026-08-28T09:00:00Z' },
});

// The answer for tests that set none of their own. Answers queued with mockResolvedValueOnce are
// used up before this one.
beforeEach(() => repository.accountDeletionStatus.mockResolvedValue(noRequest));

/**
 * The heading it waits for also appears after a failed load, so the error test can use this helper
 * too. The view is returned for the test that unmounts the screen.
 */
async function showDeletion() {
  const view = render(<AccountDeletionScreen />, { wrapper: TransientMessageProvider });
  await screen.findByText('Your privacy and retained records');
  return view;
}

/**
 * Builds the whole paragraph because getByText with a string matches the full text, not a part of
 * it.
 */
const retention = (days: number, years: number) =>
  `There is a ${days}-day cancellation period. Personal profile and access data will be anonymized. ` +
  `Financial, KYC, audit, security and dispute records may be kept for up to ${years} years for legal, ` +
  'compliance and fraud-prevention duties.';

describe('what it shows', () => {
  it('shows a progress page until the first status arrives', async () => {
    // Left unresolved, this promise holds the screen in its loading state. Resolving it inside act
    // lets the new state render before the next check.
    const status = deferred<AccountDeletionStatus>();
    repository.accountDeletionStatus.mockReturnValue(status.promise);
    render(<AccountDeletionScreen />, { wrapper: TransientMessageProvider });
    expect(screen.getByTestId('full-screen-progress')).toBeTruthy();
    await act(async () => status.resolve(noRequest));
    expect(screen.getByText(retention(14, 10))).toBeTruthy();
  });

  it('speaks of 7 days and 7 years when the server names neither', async () => {
    repository.accountDeletionStatus.mockResolvedValue(AccountDeletionStatus.fromJson({}));
    await showDeletion();
    expect(screen.getByText(retention(7, 7))).toBeTruthy();
  });

  it('lists the obligations to settle and still offers the request form', async () => {
    repository.accountDeletionStatus.mockResolvedValue(
      AccountDeletionStatus.fromJson({ blockers: ['Outstanding loan balance of ₦12,000.00'] }),
    );
    await showDeletion();
    expect(screen.getByText('Items to settle before deletion:')).toBeTruthy();
    expect(screen.getByText('Outstanding loan balance of ₦12,000.00')).toBeTruthy();
    // Obligations inform the member but do not lock the form; the button stays enabled while they
    // are listed.
    expect(button('Request account deletion')).toBeEnabled();
  });

  it('names no obligations when there are none', async () => {
    await showDeletion();
    expect(screen.queryByText('Items to settle before deletion:')).toBeNull();
  });

  it('shows a pending request with its date as received and no form', async () => {
    repository.accountDeletionStatus.mockResolvedValue(pending);
    await showDeletion();
    expect(screen.getByText('Deletion requested')).toBeTruthy();
    // The date is shown as the raw text from the server, with no formatting or change of time
    // zone.
    expect(screen.getByText('Scheduled for 2026-08-28T09:00:00Z')).toBeTruthy();
    expect(screen.queryByLabelText('Password to confirm')).toBeNull();
  });

  // None of these states hides the form, not even 'processing': the card appears for a pending
  // request and the screen otherwise acts as if there were no request.
  it.each(['processing', 'cancelled', 'completed'])('offers the form again for a request that is %p', async (status) => {
    repository.accountDeletionStatus.mockResolvedValue(
      AccountDeletionStatus.fromJson({ request: { public_id: 'del_8f2', status, scheduled_for: '2026-08-28' } }),
    );
    await showDeletion();
    expect(screen.queryByText('Deletion requested')).toBeNull();
    expect(field('Password to confirm')).toBeTruthy();
  });

  it('shows a failed load with the default terms and the form', async () => {
    repository.accountDeletionStatus.mockRejectedValue(new ApiInputException('Deletion status unavailable.'));
    await showDeletion();
    expect(screen.getByText('Deletion status unavailable.')).toBeTruthy();
    // No status was received, so the 7 and 7 come from the defaults and not from the 14 and 10 of
    // noRequest.
    expect(screen.getByText(retention(7, 7))).toBeTruthy();
    expect(field('Password to confirm')).toBeTruthy();
  });
});

describe('requesting deletion', () => {
  it('asks for the password and sends nothing without it', async () => {
    await showDeletion();
    await press('Request account deletion');
    expect(screen.getByText('Enter your password to confirm.')).toBeTruthy();
    // The empty password is caught on the screen, before the repository is called.
    expect(repository.requestAccountDeletion).not.toHaveBeenCalled();
  });

  // The reason is trimmed, and a blank one becomes null. The password is left alone: three spaces
  // count as entered and go out unchanged.
  it.each([
    ['   ', '  Moving abroad  ', 'Moving abroad'],
    ['Secret123', '   ', null],
    ['Secret123', '', null],
  ])('sends the password %p as typed and the reason %p as %p', async (password, reason, sentReason) => {
    await showDeletion();
    type('Reason (optional)', reason);
    type('Password to confirm', password);
    await press('Request account deletion');
    expect(repository.requestAccountDeletion).toHaveBeenCalledWith(password, sentReason);
  });

  it('clears the password and loads again, which then shows the pending request', async () => {
    // The first answer serves the opening load and the second the reload after the accepted
    // request. The pending card therefore comes from the server's new status, not from an
    // assumption made by the screen.
    repository.accountDeletionStatus.mockResolvedValueOnce(noRequest).mockResolvedValueOnce(pending);
    await showDeletion();
    type('Password to confirm', 'Secret123');
    await press('Request account deletion');
    expect(repository.accountDeletionStatus).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Deletion requested')).toBeTruthy();
  });

  it('keeps the buttons disabled until the new status is shown', async () => {
    const reloaded = deferred<AccountDeletionStatus>();
    repository.accountDeletionStatus.mockResolvedValueOnce(noRequest).mockReturnValueOnce(reloaded.promise);
    await showDeletion();
    type('Password to confirm', 'Secret123');
    await press('Request account deletion');
    // The request has succeeded by now and only the reload is still open. Keeping the button
    // disabled until it ends prevents a second request on top of an outdated status.
    expect(button('Request account deletion')).toBeDisabled();
    expect(field('Password to confirm').props.value).toBe('');
    await act(async () => reloaded.resolve(noRequest));
    expect(button('Request account deletion')).toBeEnabled();
  });

  it("shows the server's refusal and keeps the password", async () => {
    repository.requestAccountDeletion.mockRejectedValue(new ApiInputException('The password is incorrect.'));
    await showDeletion();
    type('Password to confirm', 'Wrong123');
    await press('Request account deletion');
    expect(screen.getByText('The password is incorrect.')).toBeTruthy();
    // The password stays in the field after a refusal so the member can correct it; it is cleared
    // only in the success case above.
    expect(field('Password to confirm').props.value).toBe('Wrong123');
    expect(button('Request account deletion')).toBeEnabled();
    // The single call is the opening load: a refusal does not cause a reload.
    expect(repository.accountDeletionStatus).toHaveBeenCalledTimes(1);
  });

  it('changes nothing when the request lands after the screen is gone', async () => {
    const request = deferred();
    repository.requestAccountDeletion.mockReturnValue(request.promise);
    const view = await showDeletion();
    type('Password to confirm', 'Secret123');
    await press('Request account deletion');
    // The screen goes while the request is still open. When the request then succeeds, the count
    // stays at one, which shows that the usual reload is skipped.
    view.unmount();
    await act(async () => request.resolve());
    expect(repository.accountDeletionStatus).toHaveBeenCalledTimes(1);
  });
});

describe('cancelling a request', () => {
  it('cancels by the public id, says so and loads again', async () => {
    repository.accountDeletionStatus.mockResolvedValueOnce(pending).mockResolvedValueOnce(noRequest);
    await showDeletion();
    await press('Cancel deletion request');
    // The id comes from the loaded status, where public_id was 'del_8f2'.
    expect(repository.cancelAccountDeletion).toHaveBeenCalledWith('del_8f2');
    expect(screen.getByText('Deletion request cancelled.')).toBeTruthy();
    expect(repository.accountDeletionStatus).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Deletion requested')).toBeNull();
    expect(field('Password to confirm')).toBeTruthy();
  });

  it('shows a failed cancel and keeps the pending card', async () => {
    repository.accountDeletionStatus.mockResolvedValue(pending);
    repository.cancelAccountDeletion.mockRejectedValue(new ApiInputException('This request can no longer be cancelled.'));
    await showDeletion();
    await press('Cancel deletion request');
    expect(screen.getByText('This request can no longer be cancelled.')).toBeTruthy();
    // An enabled button shows that the busy state has ended and that the member can try again.
    expect(button('Cancel deletion request')).toBeEnabled();
  });
});
