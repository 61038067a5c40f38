/*
 * Renders the prepared rule lines from `clubRules` inside a dialog whose visibility the parent
 * owns. Dismissing the dialog and pressing its button both end in `onClose`.
 */
import { StyleSheet, View } from 'react-native';

import { AppButton } from '../../../core/widgets/AppButton';
import { AppDialog } from '../../../core/widgets/AppDialog';
import { AppText } from '../../../core/widgets/AppText';
import { rulesDialogLines, rulesDialogTitle } from './clubRules';

export interface RulesDialogProps {
  visible: boolean;
  /**
   * The dialog does not hide itself; the parent must set `visible` to false here.
   */
  onClose: () => void;
}

/**
 * An empty string becomes a fixed gap, and index 0 is set in bold as the heading, so the order of
 * the lines matters. Index keys suffice because the list is constant.
 */
export function RulesDialog({ visible, onClose }: RulesDialogProps) {
  return (
    <AppDialog
      visible={visible}
      title={rulesDialogTitle}
      closeTooltip="Close rules"
      onDismiss={onClose}
      maxBodyHeight={420}
      actions={<AppButton label="Close" variant="text" onPress={onClose} />}
    >
      {rulesDialogLines.map((line, index) =>
        line === '' ? (
          <View key={index} style={styles.blank} />
        ) : (
          <AppText key={index} variant={index === 0 ? 'bodyStrong' : 'body'} style={styles.line} selectable>
            {line}
          </AppText>
        ),
      )}
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  line: { marginBottom: 6 },
  blank: { height: 10 },
});
