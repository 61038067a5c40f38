/*
 * Shows the identity submissions that wait for review and lets the reviewer open a photo, reject
 * or approve. Each decision runs through a dialog that sends it with the repository; once the
 * dialog gives true, a message appears and the list is loaded again, so the rows come from the
 * server's answer and are not edited here. The refresh bus, the app's return and a pull on the
 * list lead to the same load.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useAppResume } from '../../../core/hooks/useAppResume';
import { useMountedGuard } from '../../../core/hooks/useMountedGuard';
import { usePullToRefresh } from '../../../core/hooks/usePullToRefresh';
import { useRefreshBus } from '../../../core/hooks/useRefreshBus';
import { useScreenLoad } from '../../../core/hooks/useScreenLoad';
import { ApiClient } from '../../../core/network/ApiClient';
import { AppColors } from '../../../core/theme/colors';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppErrorState } from '../../../core/widgets/AppErrorState';
import { AppText } from '../../../core/widgets/AppText';
import { CentredText } from '../../../core/widgets/CentredText';
import { FullScreenProgress } from '../../../core/widgets/FullScreenProgress';
import { useImageViewer } from '../../../core/widgets/ImageViewer';
import { themedRefreshControl } from '../../../core/widgets/themedRefreshControl';
import { useTransientMessage } from '../../../core/widgets/TransientMessage';
import { KycReviewRepository } from '../data/KycReviewRepository';
import type { KycSubmissionModel } from '../data/KycSubmissionModel';
import { showApproveKycDialog, showRejectKycDialog } from './KycDecisionDialogs';
import { submissionLines } from './kycReviewDisplay';

/** Identity submissions waiting for review: the document, its photo full size, and the decision. */
export function AdminKycScreen() {
  // The initialiser function runs on the first render only, so later renders keep this repository
  // and its client.
  const [repository] = useState(() => new KycReviewRepository(new ApiClient()));
  const load = useScreenLoad(() => repository.pending());
  useRefreshBus(load.reload);
  useAppResume(load.reload);
  const pull = usePullToRefresh(load.reloadAndWait);
  // The hook gives both the call that opens a photo and the `viewer` element, which must be
  // rendered below or nothing would appear.
  const photos = useImageViewer();
  const showMessage = useTransientMessage();
  const guard = useMountedGuard();

  // The dialog has already sent the decision by the time its promise gives true; false means
  // nothing was decided, so neither message nor reload follows.
  const reloadAfter = async (dialogResult: Promise<boolean>, doneMessage: string) => {
    if (!(await dialogResult)) return;
    // The reviewer may leave the screen while the dialog's promise is open, so the message and the
    // reload run only if it is still mounted.
    guard.ifMounted(() => {
      showMessage(doneMessage);
      load.reload();
    });
  };

  const approve = (submission: KycSubmissionModel) =>
    reloadAfter(showApproveKycDialog(submission, () => repository.approve(submission)), 'Identity approved.');
  const reject = (submission: KycSubmissionModel) =>
    reloadAfter(showRejectKycDialog(submission, (reason) => repository.reject(submission, reason)), 'Identity rejected.');

  const body = () => {
    if (load.state.status === 'failed') return <AppErrorState error={load.state.error} onRetry={load.reload} />;
    // While a load is not done, the last data stays in use, so a reload need not blank a list
    // already on screen.
    const submissions = load.state.status === 'done' ? load.state.data : load.lastData;
    // Undefined means no data yet; an empty array passes on to the list and shows its empty text
    // instead of the progress.
    if (submissions === undefined) return <FullScreenProgress />;
    // The index in each key keeps two rows with the same public id apart. The photo button is
    // drawn only for a non-null `documentUrl`, which is what the `!` in its handler relies on.
    return (
      <FlatList
        style={styles.page}
        contentContainerStyle={styles.content}
        data={submissions}
        keyExtractor={(submission, index) => `${index}:${submission.publicId}`}
        refreshControl={themedRefreshControl(pull.refreshing, pull.onRefresh)}
        ListEmptyComponent={<CentredText text="No identity submissions are waiting." />}
        renderItem={({ item }) => (
          <AppCard style={styles.card}>
            <AppText variant="bodyStrong">{item.memberName}</AppText>
            {submissionLines(item).map((line) => (
              <AppText key={line} variant="caption">
                {line}
              </AppText>
            ))}
            <View style={styles.actions}>
              {item.documentUrl !== null && (
                <AppButton
                  label="View photo"
                  icon="image"
                  variant="outlined"
                  onPress={() => photos.showRemote(`Document of ${item.memberName}`, item.documentUrl!)}
                />
              )}
              <AppButton label="Reject" variant="text" onPress={() => void reject(item)} />
              <AppButton label="Approve" icon="verified-user" onPress={() => void approve(item)} />
            </View>
          </AppCard>
        )}
      />
    );
  };

  // The viewer sits beside the body, so it stays in the tree when the body changes between error,
  // progress and list.
  return (
    <View style={styles.page} role="main">
      {body()}
      {photos.viewer}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { width: '100%', maxWidth: 720, alignSelf: 'center', padding: 16, gap: 8, flexGrow: 1 },
  card: { gap: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
});
