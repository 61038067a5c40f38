/*
 * Stateless and without props, it stretches over the space its flex parent gives it, painted in
 * the page colour, with a large spinner labelled "Loading" for screen readers.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '../theme/colors';

/** A page with nothing but a centred progress indicator. */
export function FullScreenProgress() {
  return (
    <View style={styles.page}>
      <ActivityIndicator size="large" color={AppColors.primary} accessibilityLabel="Loading" testID="full-screen-progress" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.page },
});
