import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OnboardingGate } from '../../src/app/OnboardingGate';
import { ApiClient } from '../../src/core/network/ApiClient';
import { ApiRefreshBus } from '../../src/core/network/apiEvents';

jest.mock('../../src/core/network/ApiClient', () => ({ ApiClient: jest.fn() }));

const get = jest.fn();
const post = jest.fn(() => Promise.resolve({ data: {} }));

const answer = (fullName: string) => ({ data: { user: { full_name: fullName } } });

beforeEach(() => {
  jest.mocked(ApiClient).mockImplementation(() => ({ get, post }) as unknown as ApiClient);
  get.mockReset();
  post.mockClear();
});

describe('the signed-in placeholder home', () => {
  it('shows the failure with a retry that loads again', async () => {
    get.mockRejectedValueOnce(new Error('Network Error')).mockResolvedValueOnce(answer('Musa Member'));
    render(<OnboardingGate onSignedOut={jest.fn()} />);
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('Signed in as Musa Member')).toBeTruthy();
    expect(get).toHaveBeenCalledWith('/dashboard');
  });

  it('loads again when data changes, keeping the greeting meanwhile', async () => {
    get.mockResolvedValueOnce(answer('Musa Member'));
    let finish: (body: unknown) => void = () => undefined;
    get.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    render(<OnboardingGate onSignedOut={jest.fn()} />);
    await screen.findByText('Signed in as Musa Member');
    await act(async () => ApiRefreshBus.instance.changed());
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Signed in as Musa Member')).toBeTruthy();
    await act(async () => finish(answer('Musa M. Member')));
    expect(screen.getByText('Signed in as Musa M. Member')).toBeTruthy();
  });

  it('signs out on the server, then tells the root', async () => {
    get.mockResolvedValue(answer('Musa Member'));
    const onSignedOut = jest.fn();
    render(<OnboardingGate onSignedOut={onSignedOut} />);
    await screen.findByText('Signed in as Musa Member');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    expect(post).toHaveBeenCalledWith('/auth/logout');
    expect(onSignedOut).toHaveBeenCalled();
  });
});
