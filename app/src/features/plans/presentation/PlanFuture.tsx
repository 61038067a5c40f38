import type { ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import type { LoadState } from '../../../core/hooks/useScreenLoad';
import { AppColors } from '../../../core/theme/colors';
import { AppErrorState } from '../../../core/widgets/AppErrorState';
import { AppText } from '../../../core/widgets/AppText';
import { FullScreenProgress } from '../../../core/widgets/FullScreenProgress';

export interface PlanFutureProps<T> {
  load: LoadState<readonly T[]>;
  emptyText: string;
  onReload: () => void;
  renderCard: (item: T) => ReactElement;
  keyOf: (item: T) => string;
}

/** One tab of the plan list: progress on every load, the error with its retry, the empty text, or the cards. */
export function PlanFuture<T>({ load, emptyText, onReload, renderCard, keyOf }: PlanFutureProps<T>) {
  if (load.status === 'pending') return <FullScreenProgress />;
  if (load.status === 'failed') return <AppErrorState error={load.error} onRetry={onReload} />;
  if (load.data.length === 0) {
    return (
      <View style={styles.empty}>
        <AppText tone="secondary" align="center">
          {emptyText}
        </AppText>
      </View>
    );
  }
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.content}
      data={load.data}
      keyExtractor={(item, index) => `${index}:${keyOf(item)}`}
      renderItem={({ item }) => renderCard(item)}
      // The indicator closes at once: the tab shows its own progress while the lists reload.
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={onReload} tintColor={AppColors.primary} colors={[AppColors.primary]} />
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { width: '100%', maxWidth: 720, alignSelf: 'center', padding: 16, gap: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
