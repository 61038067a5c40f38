import type { DashboardData } from '../features/dashboard/data/DashboardData';

/** What the gate shows for the signed-in user, in the order the onboarding runs. */
export type OnboardingStep = 'dashboard' | 'registrationFee' | 'profile' | 'kyc' | 'transactionPin' | 'kycPending';

type StepFacts = Pick<
  DashboardData,
  | 'isAdministrator'
  | 'registrationFeeRequired'
  | 'registrationFeePaid'
  | 'profileComplete'
  | 'kycStatus'
  | 'transactionPinSet'
  | 'status'
>;

/**
 * The first unfinished step wins. An identity under review lets the member set the PIN first and then
 * wait; administrators skip every step.
 */
export function onboardingStep(data: StepFacts): OnboardingStep {
  if (data.isAdministrator) return 'dashboard';
  if (data.registrationFeeRequired && !data.registrationFeePaid) return 'registrationFee';
  if (!data.profileComplete) return 'profile';
  if (data.kycStatus === null || data.kycStatus === 'rejected') return 'kyc';
  if (!data.transactionPinSet) return 'transactionPin';
  if (data.kycStatus !== 'approved' || data.status !== 'active') return 'kycPending';
  return 'dashboard';
}

/** The last part of each step's web address; the dashboard is the plain home. */
export const onboardingStepAddress: Record<OnboardingStep, string | null> = {
  dashboard: null,
  registrationFee: 'registration-fee',
  profile: 'profile',
  kyc: 'identity',
  transactionPin: 'transaction-pin',
  kycPending: 'identity-pending',
};
