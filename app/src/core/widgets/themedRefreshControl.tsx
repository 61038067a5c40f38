import { RefreshControl } from 'react-native';

import { AppColors } from '../theme/colors';

/** The pull-to-refresh indicator in the brand's colour, for a scroll view's `refreshControl`. */
export function themedRefreshControl(refreshing: boolean, onRefresh: () => void) {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={AppColors.primary} colors={[AppColors.primary]} />;
}
