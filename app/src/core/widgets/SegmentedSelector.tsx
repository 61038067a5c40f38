import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { AppTheme } from '../theme/AppTheme';
import { AppColors } from '../theme/colors';
import { AppIcon, type IconName } from './AppIcon';
import { AppText } from './AppText';

export interface Segment<T extends string> {
  value: T;
  label: string;
  icon?: IconName;
}

export interface SegmentedSelectorProps<T extends string> {
  segments: readonly Segment<T>[];
  selected: T;
  onSelect: (value: T) => void;
  disabled?: boolean;
}

/**
 * A button's selection as each platform says it: the web allows "selected" only on tabs and options,
 * so there the chosen segment is a pressed toggle; phones announce the selected state.
 */
const selectionState = (selected: boolean): object =>
  Platform.OS === 'web' ? { 'aria-pressed': selected } : { 'aria-selected': selected };

/** A row of mutually exclusive choices; each segment is a button that reports whether it is selected. */
export function SegmentedSelector<T extends string>({ segments, selected, onSelect, disabled = false }: SegmentedSelectorProps<T>) {
  return (
    <View style={[styles.track, disabled && styles.disabled]}>
      {segments.map((segment) => {
        const isSelected = segment.value === selected;
        const color = isSelected ? AppColors.onPrimary : AppColors.text;
        return (
          <Pressable
            key={segment.value}
            onPress={() => onSelect(segment.value)}
            disabled={disabled}
            accessibilityRole="button"
            accessibilityState={{ disabled }}
            {...selectionState(isSelected)}
            style={[styles.segment, isSelected && styles.selected]}
          >
            {segment.icon && <AppIcon name={segment.icon} size={18} color={color} />}
            <AppText variant="button" style={{ color }}>
              {segment.label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    padding: 4,
    gap: 4,
    borderRadius: AppTheme.dark.shape.inputRadius,
    borderWidth: 1,
    borderColor: AppColors.outlineSubtle,
    backgroundColor: AppColors.input,
  },
  disabled: { opacity: 0.5 },
  segment: {
    flex: 1,
    height: 42,
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
  },
  selected: { backgroundColor: AppColors.primary },
});
