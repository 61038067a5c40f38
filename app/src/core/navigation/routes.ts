/** The screens of the one navigation stack and their arguments, as the root declares them. */
export type StackParamList = ReactNavigation.RootParamList;

/** Every screen but the bottom of the stack, which the root chooses itself. */
export type ScreenName = Exclude<keyof StackParamList, 'Home'>;

/** A screen to push, with its arguments. */
export type ScreenRequest = {
  [Name in ScreenName]: StackParamList[Name] extends undefined
    ? { screen: Name; params?: undefined }
    : { screen: Name; params: StackParamList[Name] };
}[ScreenName];
