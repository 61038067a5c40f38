/*
 * Lists the support questions for an administrator, each with its category, visibility and order,
 * and with edit and delete buttons. It keeps no state and changes nothing itself: the callbacks
 * hand the chosen question to the parent, which supplies the updated list.
 */
import { StyleSheet, View } from 'react-native';

import { AppButton } from '../../../core/widgets/AppButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppText } from '../../../core/widgets/AppText';
import { IconButton } from '../../../core/widgets/IconButton';
import type { SupportFaqModel } from '../data/SupportFaqModel';

/**
 * `faqs` is shown in the order given. The card does not sort by `sortOrder`, so the parent has to
 * pass the list already arranged.
 */
export interface FaqAdminCardProps {
  faqs: readonly SupportFaqModel[];
  onAdd: () => void;
  onEdit: (faq: SupportFaqModel) => void;
  onDelete: (faq: SupportFaqModel) => void;
}

/** The questions members read on the support screen, hidden ones included. */
export function FaqAdminCard({ faqs, onAdd, onEdit, onDelete }: FaqAdminCardProps) {
  // The empty text hangs on a comparison, not on the bare length, because a 0 would itself be
  // rendered. A hidden question's caption reads like "general • Hidden • order 3". The tooltips
  // repeat the question so that the buttons of different rows can be told apart, and the index
  // keeps keys distinct if an id repeats.
  return (
    <AppCard>
      <View style={styles.heading}>
        <AppText variant="heading" accessibilityRole="header" style={styles.grow}>
          Frequently asked questions
        </AppText>
        <AppButton label="Add question" icon="add" variant="text" onPress={onAdd} />
      </View>
      {faqs.length === 0 && <AppText tone="secondary">No questions yet.</AppText>}
      {faqs.map((faq, index) => (
        <View key={`${index}:${faq.publicId}`} style={styles.row}>
          <View style={styles.grow}>
            <AppText variant="bodyStrong">{faq.question}</AppText>
            <AppText variant="caption">{`${faq.category} • ${faq.published ? 'Published' : 'Hidden'} • order ${faq.sortOrder}`}</AppText>
          </View>
          <IconButton icon="edit" tooltip={`Edit question: ${faq.question}`} onPress={() => onEdit(faq)} />
          <IconButton icon="delete-outline" tooltip={`Delete question: ${faq.question}`} onPress={() => onDelete(faq)} />
        </View>
      ))}
    </AppCard>
  );
}

/**
 * `grow` gives the text the free width, which keeps the buttons at the right edge.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
