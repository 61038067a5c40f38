import { Header, HeaderBackButton, getHeaderTitle } from '@react-navigation/elements';
import type { NativeStackHeaderProps, NativeStackNavigationOptions } from '@react-navigation/native-stack';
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

export const stackHeaderOptions: NativeStackNavigationOptions = {
  header: (props) => <BannerHeader {...props} />,
};
