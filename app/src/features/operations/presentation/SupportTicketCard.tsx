/*
 * Summarizes one ticket in a list: heading, status, reference, a two-line description, and buttons
 * for the actions it allows. The display helpers decide the heading and the actions from the
 * ticket and the role, and the card only draws them. Presses go to the parent, which opens the
 * thread or runs the action.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import type { SupportTicketModel } from '../data/SupportTicketModel';
import { SupportChip } from './SupportChip';
import { spacedKey, supportTicketActions, supportTicketHeading, type SupportTicketAction } from './supportTicketDisplay';

export interface SupportTicketCardProps {
  ticket: SupportTicketModel;
  admin: boolean;
  /**
   * Called from both the header and the "Open thread" button, so the two lead to the same place.
   */
  onOpen: () => void;
  /**
   * Receives the action itself, not its label, so the wording can change without touching the
   * parent's switch.
   */
  onAction: (action: SupportTicketAction) => void;
}

/**
 * The `Record` type demands a label for each action, so adding one to the union fails to compile
 * until it is named here.
 */
const actionLabels: Record<SupportTicketAction, string> = { reply: 'Quick reply', reopen: 'Reopen', resolve: 'Resolve' };

export function SupportTicketCard({ ticket, admin, onOpen, onAction }: SupportTicketCardProps) {
  // A null subject line means there is none to show under the title, and its row is then left out.
  const { title, subjectLine } = supportTicketHeading(ticket, admin);
  return (
    <AppCard>
      <Pressable onPress={onOpen} accessibilityRole="button" accessibilityLabel={title} style={styles.header}>
        <AppText variant="heading" style={styles.title}>
          {title}
        </AppText>
        <SupportChip label={spacedKey(ticket.status)} />
        <AppIcon name="chevron-right" color={AppColors.textSecondary} />
      </Pressable>
      {subjectLine !== null && <AppText variant="bodyStrong">{subjectLine}</AppText>}
      <AppText variant="caption">{ticket.reference}</AppText>
      <AppText numberOfLines={2} ellipsizeMode="tail">
        {ticket.description}
      </AppText>
      {ticket.hasAttachment && <SupportChip icon="receipt" label="Receipt / proof attached" />}
      <AppText variant="caption">{`Priority: ${ticket.priority}`}</AppText>
      <View style={styles.actions}>
        <AppButton label="Open thread" icon="forum" variant="text" onPress={onOpen} />
        {supportTicketActions(ticket, admin).map((action) => (
          <AppButton key={action} label={actionLabels[action]} variant="text" onPress={() => onAction(action)} />
        ))}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
});
