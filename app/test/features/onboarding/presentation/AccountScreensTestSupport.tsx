// Shared by the tests of the profile, PIN, account and deletion screens.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { OnboardingRepository } from '../../../../src/features/onboarding/data/OnboardingRepository';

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
export function repositoryMocks() {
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

export type RepositoryMocks = ReturnType<typeof repositoryMocks>;

export function resetRepositoryMocks(repository: RepositoryMocks): void {
  for (const operation of Object.values(repository)) operation.mockReset().mockResolvedValue(undefined);
}

export const field = (label: string) => screen.getByLabelText(label);
export const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
export const button = (name: string) => screen.getByRole('button', { name });
export const press = async (name: string) => {
  await act(async () => fireEvent.press(button(name)));
};
