import { StyleSheet, View } from 'react-native';

import { AppColors } from '../core/theme/colors';
import { AppErrorState } from '../core/widgets/AppErrorState';

export interface GateErrorProps {
  error: unknown;
  onRetry: () => void;
}

/** A full page that says why loading failed and offers to try again. */
export function GateError({ error, onRetry }: GateErrorProps) {
  return (
    <View style={styles.page}>
      <AppErrorState error={error} onRetry={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
});
