/*
 * Draws one labelled value with a copy button beside it. The row copies nothing itself: a press
 * goes straight to the caller's onCopy, which decides what text is taken.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../../core/widgets/AppText';
import { IconButton } from '../../../core/widgets/IconButton';

export interface ManualPaymentRowProps {
  label: string;
  value: string;
  onCopy: () => void;
}

/** One part of the bank account: its label above the selectable value, and a copy button. */
export function ManualPaymentRow({ label, value, onCopy }: ManualPaymentRowProps) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <AppText variant="caption" tone="secondary">
          {label}
        </AppText>
        <AppText variant="bodyStrong" selectable>
          {value}
        </AppText>
      </View>
      <IconButton icon="content-copy" tooltip={`Copy ${label}`} onPress={onCopy} />
    </View>
  );
}

/**
 * The texts take the width the button leaves, so a long value wraps instead of pushing the button
 * out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
});
