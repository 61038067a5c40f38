// Shared by the tests of the onboarding and account screens.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { CloseScreenContext } from '../../../../src/core/navigation/closeScreen';
import { ApiClient } from '../../../../src/core/network/ApiClient';
import { OnboardingRepository } from '../../../../src/features/onboarding/data/OnboardingRepository';
import { TransientMessageProvider } from '../../../../src/core/widgets/TransientMessage';

/** A promise the test settles when it chooses. */
export function deferred<T = void>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  return { promise, resolve, reject };
}

/** Every repository operation these screens call, as mocks that succeed with nothing until told otherwise. */
function repositoryMocks() {
  return {
    profile: jest.fn(),
    updateProfile: jest.fn(),
    setTransactionPin: jest.fn(),
    changeTransactionPin: jest.fn(),
    accountDeletionStatus: jest.fn(),
    requestAccountDeletion: jest.fn(),
    cancelAccountDeletion: jest.fn(),
    logout: jest.fn(),
  } satisfies Partial<Record<keyof OnboardingRepository, jest.Mock>>;
}

/**
 * The repository every screen of the suite gets, reset before each test. The suite mocks the
 * OnboardingRepository module with `{ OnboardingRepository: jest.fn() }`.
 */
export function mockedRepository() {
  const repository = repositoryMocks();
  beforeEach(() => {
    jest.mocked(OnboardingRepository).mockImplementation(() => repository as unknown as OnboardingRepository);
    for (const operation of Object.values(repository)) operation.mockReset().mockResolvedValue(undefined);
  });
  return repository;
}

/**
 * The `post` of every API client of the suite, answering `{ data: {} }` until told otherwise.
 * The suite mocks the ApiClient module with `{ ApiClient: jest.fn() }`.
 */
export function mockedApiPost() {
  const post = jest.fn();
  beforeEach(() => {
    jest.mocked(ApiClient).mockImplementation(() => ({ post }) as unknown as ApiClient);
    post.mockReset().mockResolvedValue({ data: {} });
  });
  afterEach(() => jest.restoreAllMocks());
  return post;
}

/** Renders a screen as pushed, inside the close it is given, or as an onboarding step with none. */
export function renderScreen(screenElement: ReactElement, pushed: boolean) {
  const close = jest.fn();
  const view = render(
    <TransientMessageProvider>
      {pushed ? <CloseScreenContext.Provider value={close}>{screenElement}</CloseScreenContext.Provider> : screenElement}
    </TransientMessageProvider>,
  );
  return { close, view };
}

export const field = (label: string) => screen.getByLabelText(label);
export const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
export const button = (name: string) => screen.getByRole('button', { name });
export const press = async (name: string) => {
  await act(async () => fireEvent.press(button(name)));
};
