import type { SavingsPlanModel } from '../../features/plans/data/SavingsPlanModel';

/** The screens of the one navigation stack and the arguments each is opened with. */
export type RootStackParamList = {
  /** The bottom of the stack: the sign-in screen or the signed-in home, chosen by the root. */
  Home: undefined;
  ForgotPassword: { initialLogin?: string };
  LegalPolicies: undefined;
  PlanDetail: { plan: SavingsPlanModel };
  PlanChat: {
    planPublicId: string;
    membershipPublicId?: string;
    title: string;
    shareUrl?: string;
    adminMode: boolean;
  };
  Support: { admin: boolean };
  SupportTicketDetail: { ticketPublicId: string; admin: boolean };
  Notifications: undefined;
};

export type ScreenName = Exclude<keyof RootStackParamList, 'Home'>;

/** A screen to push, with its arguments. */
export type ScreenRequest = {
  [Name in ScreenName]: RootStackParamList[Name] extends undefined
    ? { screen: Name; params?: undefined }
    : { screen: Name; params: RootStackParamList[Name] };
}[ScreenName];
