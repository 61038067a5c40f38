/*
 * Shows pending memberships as a list of cards and leads from a card to the plans screen for that
 * plan's category. useScreenLoad fetches the rows, and its reload is shared by the header's
 * refresh button, the retry button of the error state and the return from openPlan. The screen
 * approves nothing itself: it navigates, then asks the server for the list again.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useLayoutEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useScreenLoad } from '../../../core/hooks/useScreenLoad';
import { useMountedGuard } from '../../../core/hooks/useMountedGuard';
import { openScreen } from '../../../core/navigation/navigationRef';
import { ApiClient } from '../../../core/network/ApiClient';
import { AppColors } from '../../../core/theme/colors';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppErrorState } from '../../../core/widgets/AppErrorState';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import { CentredText } from '../../../core/widgets/CentredText';
import { FullScreenProgress } from '../../../core/widgets/FullScreenProgress';
import { IconButton } from '../../../core/widgets/IconButton';
import { InitialsAvatar } from '../../../core/widgets/InitialsAvatar';
import type { AdminPendingMembershipModel } from '../data/AdminPendingMembershipModel';
import { PlanRepository } from '../data/PlanRepository';
import { joinRequestBadge, joinRequestLines } from './adminMembershipDisplay';

/** Members waiting in every plan; a request opens the administration of its plan's category. */
export function AdminJoinRequestsScreen() {
  // Made through an initialiser function so that the same repository is kept from render to
  // render.
  const [repository] = useState(() => new PlanRepository(new ApiClient()));
  const load = useScreenLoad(() => repository.pendingMemberships());
  const guard = useMountedGuard();

  // Reading the context directly gives undefined outside a navigator, where useNavigation would
  // throw; hence the optional call below.
  const navigation = useContext(NavigationContext);
  // A layout effect sets the button before the screen is painted, so the header does not first
  // appear without it. The effect runs again when load.reload changes, which keeps the button from
  // calling an outdated function.
  useLayoutEffect(() => {
    navigation?.setOptions({ headerRight: () => <IconButton icon="refresh" tooltip="Refresh" onPress={load.reload} /> });
  }, [navigation, load.reload]);

  // The reload waits for openScreen's promise, and the guard skips it if this screen was removed
  // in the meantime. The category passed on is the plan's code, not its label, while the plan's
  // name becomes the title.
  const openPlan = async (request: AdminPendingMembershipModel) => {
    await openScreen({ screen: 'AdminPlans', params: { title: request.plan.name, category: request.plan.planCategory } });
    guard.ifMounted(load.reload);
  };

  // The early returns start below the last hook, because React needs the same hooks on each
  // render. Failure is tested first and so hides an earlier list.
  if (load.state.status === 'failed') return <AppErrorState error={load.state.error} onRetry={load.reload} />;
  // Later reloads keep the previous list until the new one arrives.
  const requests = load.state.status === 'done' ? load.state.data : load.lastData;
  // Undefined is "not loaded yet" and must be told apart from an empty answer, which gets its own
  // text below.
  if (requests === undefined) return <FullScreenProgress />;
  if (requests.length === 0) return <CentredText text="No pending join requests." />;

  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={requests}
      keyExtractor={(request, index) => `${index}:${request.membershipNumber}`}
      renderItem={({ item }) => (
        <Pressable onPress={() => void openPlan(item)} accessibilityRole="button" accessibilityLabel={item.fullName}>
          <AppCard style={styles.card}>
            <InitialsAvatar letters={joinRequestBadge(item)} size={40} variant="bodyStrong" />
            <View style={styles.texts}>
              <AppText variant="bodyStrong">{item.fullName}</AppText>
              {joinRequestLines(item).map((line, index) => (
                <AppText key={index} variant="caption">
                  {line}
                </AppText>
              ))}
            </View>
            <AppIcon name="chevron-right" size={24} color={AppColors.textSecondary} />
          </AppCard>
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { width: '100%', maxWidth: 720, alignSelf: 'center', padding: 16, gap: 8 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
});
