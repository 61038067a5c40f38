/*
 * Lays out a loaded dashboard as one scrolling column and decides which sections a member or an
 * administrator sees. The figures come from the data prop; the state held here is only the masking
 * choice and the pull spinner. Taps on entries and groups go through open, which waits for the
 * pushed screen and then asks the parent to reload, so newer figures can only come back as a new
 * data prop. moneyShown is worked out once and shared by the savings card, the metric grid and the
 * transactions.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useMountedGuard } from '../../../core/hooks/useMountedGuard';
import { openScreen } from '../../../core/navigation/navigationRef';
import type { ScreenRequest } from '../../../core/navigation/routes';
import { AppColors } from '../../../core/theme/colors';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import { themedRefreshControl } from '../../../core/widgets/themedRefreshControl';
import type { DashboardData } from '../data/DashboardData';
import { DashboardBannerCarousel } from './DashboardBannerCarousel';
import { DashboardEntrySection } from './DashboardEntrySection';
import { DashboardGroupsCard } from './DashboardGroupsCard';
import { DashboardMetricGrid } from './DashboardMetricGrid';
import { DashboardRewardsCard } from './DashboardRewardsCard';
import { DashboardSavingsCard } from './DashboardSavingsCard';
import { DashboardTransactionsCard } from './DashboardTransactionsCard';
import { administrationEntries, quickActionEntries, serviceEntries } from './dashboardEntries';
import { figuresShown, totalSavings, type FigureChoice } from './dashboardFigures';

export interface DashboardContentProps {
  data: DashboardData;
  /** The dashboard's reload; settles when it ends. */
  onReload: () => Promise<void>;
}

/**
 * Everything the dashboard shows for one load. It stays mounted across reloads, so the member's
 * choice to mask figures outlives them.
 */
export function DashboardContent({ data, onReload }: DashboardContentProps) {
  const guard = useMountedGuard();
  // Null until the toggle is first used, then true or false; figuresShown combines it with the
  // server's setting.
  const [choice, setChoice] = useState<FigureChoice>(null);
  // Set only by a pull, so the reload after a closed screen does not show this spinner.
  const [pulling, setPulling] = useState(false);
  const moneyShown = figuresShown(data.financialFiguresHidden, choice);
  // Chooses between quick actions, groups, rewards and services on one side and the administration
  // section on the other. It decides what is drawn, not what the user may do.
  const member = !data.isAdministrator;

  /** Pushes a screen; once it is closed, the dashboard reloads (if still shown). */
  const open = async (request: ScreenRequest) => {
    await openScreen(request);
    // The wait lasts as long as the other screen is open, and the dashboard may have been
    // unmounted meanwhile.
    if (guard.isMounted()) await onReload();
  };
  // Entry sections expect nothing back, so the promise is dropped here on purpose.
  const openEntry = (entry: { request: ScreenRequest }) => void open(entry.request);

  const pullToRefresh = () => {
    setPulling(true);
    // The spinner lasts until onReload resolves, and the guard skips the state change if the
    // dashboard has gone by then.
    void onReload().then(() => guard.ifMounted(() => setPulling(false)));
  };

  // The toggle stores the opposite of what is on screen, not of the last choice, so the first tap
  // already gives a definite value while choice is still null: shown money stores false, masked
  // money stores true. Banners, groups and transactions drop out of the column when their lists
  // are empty, and groups are also left out for administrators.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={themedRefreshControl(pulling, pullToRefresh)}
    >
      <View style={styles.column}>
        <View style={styles.pill}>
          <AppIcon name="workspace-premium" size={16} color={AppColors.primary} />
          <AppText variant="caption" tone="primary">
            Save Today, Enjoy Luxury Tomorrow
          </AppText>
        </View>
        <View>
          <AppText variant="body" tone="secondary">
            Welcome back
          </AppText>
          <AppText variant="title" numberOfLines={1}>
            {data.fullName}
          </AppText>
        </View>
        <DashboardSavingsCard
          total={totalSavings(data.deposit.balance, data.payout.balance)}
          shown={moneyShown}
          hiddenByOperator={data.financialFiguresHidden}
          onToggle={() => setChoice(!moneyShown)}
        />
        <DashboardMetricGrid data={data} moneyShown={moneyShown} />
        {member && <DashboardEntrySection title="Quick actions" entries={quickActionEntries(data)} onOpen={openEntry} />}
        {data.banners.length > 0 && <DashboardBannerCarousel banners={data.banners} />}
        {member && data.memberGroups.length > 0 && (
          <DashboardGroupsCard
            groups={data.memberGroups}
            onOpen={(group) =>
              void open({
                screen: 'Contribution',
                params: {
                  membershipPublicId: group.membershipPublicId,
                  planPublicId: group.planPublicId,
                  planName: group.planName,
                  shareUrl: group.shareUrl,
                },
              })
            }
          />
        )}
        {data.recentTransactions.length > 0 && (
          <DashboardTransactionsCard transactions={data.recentTransactions} moneyShown={moneyShown} />
        )}
        {member && <DashboardRewardsCard data={data} />}
        {member && <DashboardEntrySection title="Services" entries={serviceEntries(data)} onOpen={openEntry} />}
        {!member && (
          <DashboardEntrySection title="Administration" entries={administrationEntries(data)} onOpen={openEntry} />
        )}
      </View>
    </ScrollView>
  );
}

/**
 * On wide screens the column stops growing at 640 and the content style centres it; on narrower
 * ones it fills the width inside the padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  // Room at the bottom for the floating buttons.
  content: { alignItems: 'center', paddingHorizontal: 16, paddingTop: 8, paddingBottom: 96 },
  column: { width: '100%', maxWidth: 640, gap: 16 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: AppColors.primaryTint,
  },
});
