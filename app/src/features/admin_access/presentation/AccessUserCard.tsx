/*
 * Shows one user as a card that reports the chosen action and performs none itself. The text area
 * and the menu both end in the same onAction callback, so the parent decides what each action
 * does.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { ActionMenuButton } from '../../../core/widgets/ActionMenuButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppText } from '../../../core/widgets/AppText';
import type { AccessUserModel } from '../data/AccessUserModel';
import { accessUserMenu, accessUserSubtitle, type AccessUserAction } from './accessDisplay';

/**
 * The callback gets the action without the user, so the parent has to bind the user when it
 * renders the card.
 */
export interface AccessUserCardProps {
  user: AccessUserModel;
  onAction: (action: AccessUserAction) => void;
}

/** A tap opens the access dialog; the menu holds every action on the user. */
export function AccessUserCard({ user, onAction }: AccessUserCardProps) {
  // The menu sits beside the Pressable, not inside it, which keeps the two touch areas apart.
  return (
    <AppCard style={styles.card}>
      <Pressable onPress={() => onAction('access')} accessibilityRole="button" accessibilityLabel={user.fullName} style={styles.texts}>
        <AppText variant="bodyStrong">{user.fullName}</AppText>
        <AppText variant="caption" numberOfLines={3}>
          {accessUserSubtitle(user)}
        </AppText>
      </Pressable>
      <View>
        <ActionMenuButton tooltip={`Actions for ${user.fullName}`} entries={accessUserMenu(user)} onChoose={onAction} />
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  texts: { flex: 1, gap: 2 },
});
