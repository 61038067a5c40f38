// Same extension as the web file, so that the bundler picks the web one there.
// Phones use the native stack as it comes (app/stackNavigator.tsx): its view is the stack view.
export { NativeStackView as StackView } from '@react-navigation/native-stack';
