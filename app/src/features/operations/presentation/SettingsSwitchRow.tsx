/*
 * Puts a label with an optional caption next to a switch. The row is controlled: it shows the
 * value it is given and reports a flip through onChange.
 */
import { StyleSheet, Switch, View } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { AppText } from '../../../core/widgets/AppText';

/**
 * Leaving out disabled means the switch can be used.
 */
export interface SettingsSwitchRowProps {
  label: string;
  subtitle?: string;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
}

/**
 * The parent must store the reported value and pass it back, or the switch returns to the old
 * position.
 */
export function SettingsSwitchRow({ label, subtitle, value, onChange, disabled = false }: SettingsSwitchRowProps) {
  // The switch repeats the label for screen readers, because the visible text is a separate
  // element that is not tied to it.
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <AppText variant="label">{label}</AppText>
        {subtitle && <AppText variant="caption">{subtitle}</AppText>}
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        disabled={disabled}
        accessibilityLabel={label}
        trackColor={{ true: AppColors.primary, false: AppColors.outline }}
        thumbColor={AppColors.text}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
});
