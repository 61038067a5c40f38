// Same extension as the web file, so that the bundler picks the web one there.
// Phones keep the platform's own stack and title bar.
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
