/*
 * Loads a plan's contribution matrix and shows it as a virtualised list of expandable member cards
 * beneath the current-round card. The set of open row keys drives both what a card shows and the
 * computed height of its row, so `layout`, `getItemLayout` and `renderItem` must agree on the same
 * key and height function. Recording a payment goes through a dialog to the repository, after
 * which the matrix and the round card are both reloaded.
 */
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useLatest } from '../../../core/hooks/useLatest';
import { useMountedGuard } from '../../../core/hooks/useMountedGuard';
import { usePullToRefresh } from '../../../core/hooks/usePullToRefresh';
import { useScreenLoad } from '../../../core/hooks/useScreenLoad';
import { ApiClient } from '../../../core/network/ApiClient';
import { apiErrorMessage } from '../../../core/network/apiErrors';
import { AppColors } from '../../../core/theme/colors';
import { AppButton } from '../../../core/widgets/AppButton';
import { CentredText } from '../../../core/widgets/CentredText';
import { FullScreenProgress } from '../../../core/widgets/FullScreenProgress';
import { themedRefreshControl } from '../../../core/widgets/themedRefreshControl';
import { CurrentRoundCard } from '../../plans/presentation/CurrentRoundCard';
import type { ContributionItem } from '../data/ContributionItem';
import { ContributionRepository } from '../data/ContributionRepository';
import type { MatrixMember } from '../data/MatrixMember';
import { showMarkPaidDialog } from './MarkPaidDialog';
import { MatrixMemberCard, matrixCardHeight } from './MatrixMemberCard';

export interface AdminContributionMatrixScreenProps {
  planPublicId: string;
  planName: string;
}

// Members carry no id of their own in the matrix; the place and number tell them apart.
const rowKeyOf = (member: MatrixMember, index: number) => `${index}:${member.membershipNumber}`;

/**
 * Shared by the list's padding, the roster's spacing and the offset calculation; changing the
 * padding in just one of them would shift the rows away from their computed places.
 */
const listPadding = 16;

/** Every member's obligation in every round, with manual recording of payments made outside the app. */
export function AdminContributionMatrixScreen({ planPublicId }: AdminContributionMatrixScreenProps) {
  // The initialiser function runs once, so one repository serves the screen across renders.
  const [repository] = useState(() => new ContributionRepository(new ApiClient()));
  const load = useScreenLoad(() => repository.matrix(planPublicId));
  const guard = useMountedGuard();
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const pull = usePullToRefresh(load.reloadAndWait);
  // A recorded payment can complete the round the roster card shows.
  const [roundReloads, setRoundReloads] = useState(0);

  const onToggle = useCallback((rowKey: string) => {
    // Copies the set instead of changing it in place: a new identity is what makes React render
    // again and `layout` recompute.
    setExpanded((current) => {
      const next = new Set(current);
      // `delete` returns true when the key was present, so an open row closes and a closed one is
      // added.
      if (!next.delete(rowKey)) next.add(rowKey);
      return next;
    });
  }, []);

  // The dialog gathers the values and the key and calls back to send them; this function supplies
  // the item and acts on the outcome.
  const markPaid = async (item: ContributionItem) => {
    const recorded = await showMarkPaidDialog(item, (values, key, paymentDate) =>
      repository.verifyManual(values.amount, key, item, paymentDate, values.reference, values.reason),
    );
    // Without a recorded payment nothing has changed, so neither card is reloaded.
    if (!recorded) return;
    guard.ifMounted(() => {
      load.reload();
      setRoundReloads((count) => count + 1);
    });
  };
  const latestMarkPaid = useLatest(markPaid);
  // Looks up the newest `markPaid` at the moment of the press, so the callback passed to the cards
  // need not change each time the screen renders.
  const onMarkPaid = useCallback((item: ContributionItem) => void latestMarkPaid.current(item), [latestMarkPaid]);

  // A reload keeps the matrix, its scroll position and its open members on screen.
  const members = load.state.status === 'done' ? load.state.data : load.lastData;

  // Running sum of card heights, giving the top of each row. If the first two cards were 80 and
  // 200 high, the offsets would be 16, 96 and 296. Opening a card moves the rows after it, hence
  // the dependency on `expanded`.
  const layout = useMemo(() => {
    const offsets: number[] = [];
    // Cells are placed inside the content's padding.
    let offset = listPadding;
    (members ?? []).forEach((member, index) => {
      offsets.push(offset);
      offset += matrixCardHeight(member, expanded.has(rowKeyOf(member, index)));
    });
    return offsets;
  }, [members, expanded]);

  // Lets the list find a row without measuring it. The length must come from the same function and
  // open state as the offsets, or rows would overlap or leave gaps.
  const getItemLayout = useCallback(
    (data: ArrayLike<MatrixMember> | null | undefined, index: number) => {
      const member = data![index];
      return { index, offset: layout[index], length: matrixCardHeight(member, expanded.has(rowKeyOf(member, index))) };
    },
    [layout, expanded],
  );

  if (load.state.status === 'failed') {
    return (
      <CentredText text={apiErrorMessage(load.state.error)}>
        <AppButton label="Retry" variant="text" onPress={load.reload} />
      </CentredText>
    );
  }
  // Undefined means no matrix has arrived yet, whereas an empty array is a finished load without
  // members.
  if (members === undefined) return <FullScreenProgress />;
  if (members.length === 0) return <CentredText text="No contribution obligations yet." />;

  return (
    <View style={styles.page}>
      {/* Above the list, not its header: the rows' offsets are computed without measuring. */}
      <View style={styles.column}>
        <CurrentRoundCard planPublicId={planPublicId} reloadKey={roundReloads} style={styles.roster} />
      </View>
      <FlatList
        style={styles.page}
        contentContainerStyle={styles.content}
        data={members}
        keyExtractor={rowKeyOf}
        extraData={expanded}
        getItemLayout={getItemLayout}
        initialNumToRender={12}
        windowSize={7}
        renderItem={({ item, index }) => {
          // Same key as `keyExtractor` and the height calculation, so a tap opens the row whose
          // height then changes.
          const rowKey = rowKeyOf(item, index);
          return (
            <MatrixMemberCard
              member={item}
              rowKey={rowKey}
              expanded={expanded.has(rowKey)}
              onToggle={onToggle}
              onMarkPaid={onMarkPaid}
            />
          );
        }}
        refreshControl={themedRefreshControl(pull.refreshing, pull.onRefresh)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { width: '100%', maxWidth: 720, alignSelf: 'center', padding: listPadding },
  // The list's column: the roster lines up with the member cards.
  column: { width: '100%', maxWidth: 720, alignSelf: 'center', paddingHorizontal: listPadding },
  roster: { marginTop: listPadding },
});
