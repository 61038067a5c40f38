/*
 * Loads the role matrix and the users together and shows them as one scrolling page, reloaded by a
 * timer, the refresh bus and a return to the app. Actions on a card open a dialog whose submit
 * calls the repository, and a dialog that ends in true triggers another reload, since the changes
 * themselves return no data. A second, separate load finds out who is looking and decides whether
 * the audit log button appears.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppResume } from '../../../core/hooks/useAppResume';
import { useInterval } from '../../../core/hooks/useInterval';
import { useMountedGuard } from '../../../core/hooks/useMountedGuard';
import { useRefreshBus } from '../../../core/hooks/useRefreshBus';
import { useScreenLoad } from '../../../core/hooks/useScreenLoad';
import { openScreen } from '../../../core/navigation/navigationRef';
import { useHeaderRight } from '../../../core/navigation/useHeaderRight';
import { ApiClient } from '../../../core/network/ApiClient';
import { AppColors } from '../../../core/theme/colors';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppErrorState } from '../../../core/widgets/AppErrorState';
import { AppText } from '../../../core/widgets/AppText';
import { FullScreenProgress } from '../../../core/widgets/FullScreenProgress';
import { IconButton } from '../../../core/widgets/IconButton';
import { DashboardRepository } from '../../dashboard/data/DashboardRepository';
import { loadAccessData, type AccessData } from '../data/AccessData';
import type { AccessUserModel } from '../data/AccessUserModel';
import { AdminAccessRepository } from '../data/AdminAccessRepository';
import { showAccessDialog } from './AccessDialog';
import type { AccessUserAction } from './accessDisplay';
import { AccessUserCard } from './AccessUserCard';
import { showActivationDialog } from './ActivationDialog';
import { showCreateAccountDialog } from './CreateAccountDialog';
import { RoleMatrixRow } from './RoleMatrixRow';
import { showWalletAdjustmentDialog } from './WalletAdjustmentDialog';

/**
 * 25,000 ms, so the lists are reloaded every 25 seconds.
 */
const accessReloadMs = 25_000;

/** The role matrix and every user's access, wallets by hand, fee waivers and new accounts. */
export function AdminAccessScreen() {
  // The initializer function runs once, so every render and every dialog callback uses the same
  // repository.
  const [repository] = useState(() => new AdminAccessRepository(new ApiClient()));
  const load = useScreenLoad(() => loadAccessData(repository));
  useInterval(load.reload, accessReloadMs);
  useRefreshBus(load.reload);
  useAppResume(load.reload);
  const guard = useMountedGuard();
  // The log is the super administrators' alone; the server refuses everyone else as well.
  const viewer = useScreenLoad(() => new DashboardRepository(new ApiClient()).fetch());
  // Until the viewer has loaded, lastData is undefined and this is false, so the button stays
  // hidden rather than showing briefly to the wrong person.
  const superAdministrator = viewer.lastData?.isSuperAdministrator === true;
  // The dependency list makes the header follow the flag when it turns true after the first
  // render.
  useHeaderRight(
    () =>
      superAdministrator ? (
        <IconButton icon="policy" tooltip="Audit log" color={AppColors.text} onPress={() => void openScreen({ screen: 'AdminAuditLog' })} />
      ) : null,
    [superAdministrator],
  );

  // Takes the promise of a dialog already open and waits for it to close. A false result leaves
  // the lists as they are.
  const reloadAfter = async (dialogResult: Promise<boolean>) => {
    // The user may have left the screen while the dialog was open, so the reload goes through the
    // mounted guard.
    if (await dialogResult) guard.ifMounted(load.reload);
  };

  // The data comes from the render in which the card was pressed, so an open access dialog keeps
  // its matrix even if a timed reload replaces the lists behind it. An action without a case here
  // would open nothing.
  const runAction = (data: AccessData, user: AccessUserModel, action: AccessUserAction) => {
    switch (action) {
      case 'access':
        return reloadAfter(
          showAccessDialog(user, data.matrix, (roles, permissions) => repository.update(user, roles, permissions)),
        );
      case 'wallet':
        return reloadAfter(showWalletAdjustmentDialog(user, (adjustment) => repository.adjustWallet(user, adjustment)));
      case 'activate':
        return reloadAfter(showActivationDialog(user, () => repository.activateWithoutRegistrationPayment(user)));
    }
  };

  const body = () => {
    // A failed state takes over the whole body, even if earlier lists exist, and offers a retry.
    if (load.state.status === 'failed') return <AppErrorState error={load.state.error} onRetry={load.reload} />;
    // Later reloads keep the previous lists until the new ones arrive.
    const data = load.state.status === 'done' ? load.state.data : load.lastData;
    // Reached with no data only while nothing has loaded yet; later reloads fall back on lastData
    // and do not blank the page.
    if (data === undefined) return <FullScreenProgress />;
    // The index in the keys keeps them distinct if a name or id occurs twice. It also ties a row
    // to its position: a role that moves from 0 to 1 gets a new row, which starts collapsed.
    return (
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <AppText variant="heading" accessibilityRole="header">
          Role matrix
        </AppText>
        {data.matrix.roles.map((role, index) => (
          <RoleMatrixRow key={`${index}:${role.name}`} role={role} />
        ))}
        <View style={styles.divider} />
        <AppText variant="heading" accessibilityRole="header">
          Member access
        </AppText>
        {data.users.map((user, index) => (
          <AccessUserCard key={`${index}:${user.publicId}`} user={user} onAction={(action) => void runAction(data, user, action)} />
        ))}
      </ScrollView>
    );
  };

  // The button lies outside body(), so it is there during loading and after a failure too. With
  // box-none its wrapper lets touches through to the list, and only the button takes them.
  return (
    <View style={styles.page} role="main">
      {body()}
      <View style={styles.floating} pointerEvents="box-none">
        <AppButton
          label="Add member"
          icon="person-add"
          onPress={() => void reloadAfter(showCreateAccountDialog((account) => repository.createUser(account)))}
        />
      </View>
    </View>
  );
}

/**
 * The bottom padding of 96 lets the last card scroll clear of the floating button, which sits 24
 * above the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { width: '100%', maxWidth: 720, alignSelf: 'center', padding: 16, paddingBottom: 96, gap: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.outline, marginVertical: 8 },
  floating: { position: 'absolute', right: 16, bottom: 24 },
});
