import { Header, HeaderBackButton, getHeaderTitle } from '@react-navigation/elements';
import type { ParamListBase, StackNavigationState } from '@react-navigation/native';
import {
  NativeStackView,
  type NativeStackHeaderProps,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

/** The stack's title bar as the page's banner landmark, so that nothing on a page sits outside a landmark. */
function BannerHeader({ options, route, navigation, back }: NativeStackHeaderProps) {
  const { headerLeft, headerBackTitle, header: _header, headerShown: _shown, contentStyle: _content, ...headerOptions } = options;
  return (
    <View role="banner">
      <Header
        {...headerOptions}
        back={back}
        title={getHeaderTitle(options, route.name)}
        headerLeft={
          headerLeft ??
          (back ? (props) => <HeaderBackButton {...props} label={headerBackTitle ?? props.label} onPress={navigation.goBack} /> : undefined)
        }
      />
    </View>
  );
}

const stackHeaderOptions: NativeStackNavigationOptions = {
  header: (props) => <BannerHeader {...props} />,
};

type StackViewProps = ComponentProps<typeof NativeStackView> & { state: StackNavigationState<ParamListBase> };
type Descriptor = StackViewProps['descriptors'][string];

const emptyPage = () => <></>;

/**
 * The stack above its bottom screen, which the navigator renders in a place of its own: here the bottom
 * is an empty page under the pushed screens, and every screen has the banner title bar unless it sets one.
 */
export function StackView({ state, descriptors, ...rest }: StackViewProps) {
  const bottomKey = state.routes[0]?.key;
  const shown = Object.fromEntries(
    Object.entries(descriptors).map(([key, descriptor]): [string, Descriptor] => [
      key,
      { ...descriptor, options: { ...stackHeaderOptions, ...descriptor.options }, render: key === bottomKey ? emptyPage : descriptor.render },
    ]),
  );
  return <NativeStackView {...rest} state={state} descriptors={shown} />;
}
