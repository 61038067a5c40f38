import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { ScreenLoad } from '../../../core/hooks/useScreenLoad';
import { AppErrorState } from '../../../core/widgets/AppErrorState';
import { AppText } from '../../../core/widgets/AppText';
import { FullScreenProgress } from '../../../core/widgets/FullScreenProgress';
import { themedRefreshControl } from '../../../core/widgets/themedRefreshControl';

export interface PlanFutureProps<T> {
  load: Pick<ScreenLoad<readonly T[]>, 'state' | 'lastData'>;
  emptyText: string;
  onReload: () => void;
  renderCard: (item: T) => ReactElement;
  keyOf: (item: T) => string;
}

/**
 * One tab of the plan list: progress until the first list arrives, the error with its retry, the
 * empty text, or the cards. A reload keeps the cards in place: the list reloads every 20 seconds,
 * and a spinner in its place would throw the member back to the top each time.
 */
export function PlanFuture<T>({ load, emptyText, onReload, renderCard, keyOf }: PlanFutureProps<T>) {
  const { state } = load;
  if (state.status === 'failed') return <AppErrorState error={state.error} onRetry={onReload} />;
  const items = state.status === 'done' ? state.data : load.lastData;
  if (items === undefined) return <FullScreenProgress />;
  if (items.length === 0) {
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
      data={items}
      keyExtractor={(item, index) => `${index}:${keyOf(item)}`}
      renderItem={({ item }) => renderCard(item)}
      // The indicator closes at once: the tab shows its own progress while the lists reload.
      refreshControl={themedRefreshControl(false, onReload)}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { width: '100%', maxWidth: 720, alignSelf: 'center', padding: 16, gap: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
