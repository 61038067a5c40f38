import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { WithOffPath } from './lazyScreen';

// The stack's views, title bars and animations are most of the navigation code: they come with the
// off-path screens (which share their animation code) when the first screen is pushed, so the bottom
// of the stack (the sign-in form) shows without them.

/**
 * React Navigation's native stack, except that the bottom screen is rendered here, in a place of its
 * own: it stays mounted (with what was typed into it) while the stack's views arrive, and is hidden
 * while a screen is pushed over it.
 */
function HomeFirstStackNavigator({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
  ...rest
}: NativeStackNavigatorProps) {
  const { state, describe, descriptors, navigation, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    Parameters<typeof StackRouter>[0],
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });

  const bottom = state.routes[0] && descriptors[state.routes[0].key];
  const covered = state.index > 0;
  return render(
    <View style={styles.fill}>
      <View style={[styles.fill, bottom?.options.contentStyle, covered && styles.hidden]}>{bottom?.render()}</View>
      {covered && (
        <View style={StyleSheet.absoluteFill}>
          <WithOffPath
            render={({ StackView }) => (
              <StackView {...rest} state={state} navigation={navigation} descriptors={descriptors} describe={describe} />
            )}
          />
        </View>
      )}
    </View>,
  );
}

export const createStackNavigator = ((config?: object) =>
  createNavigatorFactory(HomeFirstStackNavigator)(config)) as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
