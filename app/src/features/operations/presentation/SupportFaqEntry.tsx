/*
 * Shows one question and its category as a pressable header, with the answer below it while the
 * entry is open. Each entry holds its own open state, so opening one leaves its neighbours as they
 * are. The pressable reports that same state to assistive technology.
 */
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import type { SupportFaqModel } from '../data/SupportFaqModel';

/** A question that opens to show its answer. */
export function SupportFaqEntry({ faq }: { faq: SupportFaqModel }) {
  // Lasts as long as the mounted entry. The support screen keys entries by index and question, so
  // one that moves or is reworded after a reload starts closed again.
  const [expanded, setExpanded] = useState(false);
  return (
    <View style={styles.entry}>
      <Pressable
        onPress={() => setExpanded((open) => !open)}
        accessibilityRole="button"
        // The web names the entry by all its visible text, the question and its category.
        accessibilityLabel={Platform.OS === 'web' ? undefined : faq.question}
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        style={styles.header}
      >
        <View style={styles.texts}>
          <AppText variant="bodyStrong">{faq.question}</AppText>
          <AppText variant="caption">{faq.category}</AppText>
        </View>
        <AppIcon name={expanded ? 'expand-less' : 'expand-more'} color={AppColors.textSecondary} />
      </Pressable>
      {expanded && <AppText style={styles.answer}>{faq.answer}</AppText>}
    </View>
  );
}

const styles = StyleSheet.create({
  entry: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: AppColors.outlineSubtle, paddingVertical: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  texts: { flex: 1, gap: 2 },
  answer: { paddingTop: 8 },
});
