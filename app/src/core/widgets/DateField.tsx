import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../theme/colors';
import { AppIcon } from './AppIcon';
import { AppText } from './AppText';
import { AppTextField } from './AppTextField';
import {
  compareCalendarDates,
  formatCalendarDate,
  formatLocalDateTime,
  localDateOf,
  localInstant,
  localTimeOf,
  localToday,
  parseCalendarDate,
  type CalendarDate,
} from './calendarDate';
import { DatePickerDialog } from './DatePickerDialog';
import { fieldBoxStyle, FieldFrame } from './FieldFrame';
import { IconButton } from './IconButton';

export interface DateFieldProps {
  label: string;
  /** The date as "YYYY-MM-DD"; the field also takes typed text, which its form validates. */
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
  disabled?: boolean;
  firstYear: number;
  /** The latest date the picker offers; today when not given. */
  lastDate?: CalendarDate;
  /** Where the picker starts when the field holds no date yet; the latest date when not given. */
  pickerStart?: CalendarDate;
}

/** A date typed as "YYYY-MM-DD" or chosen from a picker beside the field. */
export function DateField({
  label,
  value,
  onChangeText,
  error,
  disabled = false,
  firstYear,
  lastDate,
  pickerStart,
}: DateFieldProps) {
  const [picking, setPicking] = useState(false);
  const latest = lastDate ?? localToday();
  const typed = parseCalendarDate(value);
  const typedInRange = typed !== null && typed.year >= firstYear && compareCalendarDates(typed, latest) <= 0;

  return (
    <View style={styles.row}>
      <View style={styles.field}>
        <AppTextField
          label={label}
          value={value}
          onChangeText={onChangeText}
          error={error}
          editable={!disabled}
          placeholder="YYYY-MM-DD"
          keyboardType="numbers-and-punctuation"
          autoCorrect={false}
          autoCapitalize="none"
          maxLength={10}
        />
      </View>
      <View style={styles.pickerButton}>
        <IconButton icon="calendar-today" tooltip={`Choose ${label}`} onPress={() => setPicking(true)} disabled={disabled} />
      </View>
      {picking && (
        <DatePickerDialog
          title={label}
          initialDate={typedInRange ? typed : (pickerStart ?? latest)}
          firstYear={firstYear}
          lastDate={latest}
          onDismiss={() => setPicking(false)}
          onSelect={(date) => {
            setPicking(false);
            onChangeText(formatCalendarDate(date));
          }}
        />
      )}
    </View>
  );
}

export interface DateTimeFieldProps {
  label: string;
  value: Date;
  onChange: (value: Date) => void;
  /** The earliest and latest instants whose dates the picker offers. */
  first: Date;
  last: Date;
  disabled?: boolean;
}

/**
 * A date and time shown as "YYYY-MM-DD HH:mm" in local time; a tap picks the date, then the time.
 * Cancelling either step keeps the value.
 */
export function DateTimeField({ label, value, onChange, first, last, disabled = false }: DateTimeFieldProps) {
  const [picking, setPicking] = useState(false);
  return (
    <FieldFrame label={label} labelTone="secondary">
      <Pressable
        onPress={() => setPicking(true)}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${formatLocalDateTime(value)}`}
        style={[fieldBoxStyle, styles.dateTimeBox]}
      >
        <AppText variant="body">{formatLocalDateTime(value)}</AppText>
        <AppIcon name="calendar-today" size={20} color={AppColors.textSecondary} />
      </Pressable>
      {picking && (
        <DatePickerDialog
          title={label}
          initialDate={localDateOf(value)}
          firstYear={first.getFullYear()}
          firstDate={localDateOf(first)}
          lastDate={localDateOf(last)}
          initialTime={localTimeOf(value)}
          onDismiss={() => setPicking(false)}
          onSelect={(date, time) => {
            setPicking(false);
            if (time) onChange(localInstant(date, time));
          }}
        />
      )}
    </FieldFrame>
  );
}

const styles = StyleSheet.create({
  dateTimeBox: { justifyContent: 'space-between', paddingRight: 14 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 4, alignSelf: 'stretch' },
  field: { flex: 1, minWidth: 0 },
  // Level with the input box, below the field's label.
  pickerButton: { marginTop: 32 },
});
