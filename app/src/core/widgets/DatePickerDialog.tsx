import { useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppColors } from '../theme/colors';
import { AppButton } from './AppButton';
import { AppDialog } from './AppDialog';
import { AppText } from './AppText';
import { compareCalendarDates, daysInMonth, withCalendarPart, type CalendarDate, type ClockTime } from './calendarDate';

export interface DatePickerDialogProps {
  title: string;
  /** The date selected when the dialog opens. */
  initialDate: CalendarDate;
  firstYear: number;
  /** The earliest date that may be chosen, within `firstYear`; earlier choices are moved up to it. */
  firstDate?: CalendarDate;
  /** The latest date that may be chosen; later choices are moved back to it. */
  lastDate: CalendarDate;
  /** Given, a chosen date leads on to a time step that starts at this hour and minute. */
  initialTime?: ClockTime;
  /** `time` is given exactly when the dialog has a time step. */
  onSelect: (date: CalendarDate, time?: ClockTime) => void;
  onDismiss: () => void;
}

export const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

interface Choice {
  value: number;
  label: string;
}

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, index) => from + index);

/**
 * A calendar date chosen from three lists (day, month, year), drawn with the toolkit's own views so
 * that it looks and behaves the same on phones and in the browser. It is shown while it is mounted,
 * so every opening starts from the date given then.
 */
export function DatePickerDialog({
  title,
  initialDate,
  firstYear,
  firstDate,
  lastDate,
  initialTime,
  onSelect,
  onDismiss,
}: DatePickerDialogProps) {
  const [date, setDate] = useState(initialDate);
  const [time, setTime] = useState<ClockTime | null>(null);

  const choose = (part: keyof CalendarDate, value: number) => {
    const next = withCalendarPart(date, part, value);
    if (compareCalendarDates(next, lastDate) > 0) setDate(lastDate);
    else if (firstDate && compareCalendarDates(next, firstDate) < 0) setDate(firstDate);
    else setDate(next);
  };

  if (time !== null) {
    return <TimeStep title={title} time={time} onChange={setTime} onSelect={() => onSelect(date, time)} onDismiss={onDismiss} />;
  }
  const selectDate = () => (initialTime ? setTime(initialTime) : onSelect(date));

  const days = range(1, daysInMonth(date.year, date.month)).map((day) => ({ value: day, label: String(day) }));
  const months = monthNames.map((name, index) => ({ value: index + 1, label: name }));
  const years = range(Math.max(firstYear, firstDate?.year ?? firstYear), lastDate.year)
    .reverse()
    .map((year) => ({ value: year, label: String(year) }));

  return (
    <ChoiceDialog title={title} onSelect={selectDate} onDismiss={onDismiss}>
      <ChoiceColumn name="Day" choices={days} selected={date.day} onChoose={(day) => choose('day', day)} />
      <ChoiceColumn name="Month" choices={months} selected={date.month} onChoose={(month) => choose('month', month)} wide />
      <ChoiceColumn name="Year" choices={years} selected={date.year} onChoose={(year) => choose('year', year)} />
    </ChoiceDialog>
  );
}

interface ChoiceDialogProps {
  title: string;
  onSelect: () => void;
  onDismiss: () => void;
  children: ReactNode;
}

/** The dialog around the choice columns of one step, with its "Cancel" and "Select". */
function ChoiceDialog({ title, onSelect, onDismiss, children }: ChoiceDialogProps) {
  return (
    <AppDialog
      visible
      title={title}
      onDismiss={onDismiss}
      actions={
        <>
          <AppButton label="Cancel" variant="text" onPress={onDismiss} />
          <AppButton label="Select" variant="text" onPress={onSelect} />
        </>
      }
    >
      <View style={styles.columns}>{children}</View>
    </AppDialog>
  );
}

const twoDigits = (value: number) => String(value).padStart(2, '0');
const hours = range(0, 23).map((hour) => ({ value: hour, label: twoDigits(hour) }));
const minutes = range(0, 59).map((minute) => ({ value: minute, label: twoDigits(minute) }));

interface TimeStepProps {
  title: string;
  time: ClockTime;
  onChange: (time: ClockTime) => void;
  onSelect: () => void;
  onDismiss: () => void;
}

/** The hour and minute of the chosen date, in the same lists as the date. */
function TimeStep({ title, time, onChange, onSelect, onDismiss }: TimeStepProps) {
  return (
    <ChoiceDialog title={title} onSelect={onSelect} onDismiss={onDismiss}>
      <ChoiceColumn name="Hour" choices={hours} selected={time.hour} onChoose={(hour) => onChange({ ...time, hour })} />
      <ChoiceColumn name="Minute" choices={minutes} selected={time.minute} onChoose={(minute) => onChange({ ...time, minute })} />
    </ChoiceDialog>
  );
}

interface ChoiceColumnProps {
  name: string;
  choices: readonly Choice[];
  selected: number;
  onChoose: (value: number) => void;
  wide?: boolean;
}

const rowHeight = 40;

function ChoiceColumn({ name, choices, selected, onChoose, wide = false }: ChoiceColumnProps) {
  const list = useRef<ScrollView>(null);
  const scrolledToChoice = useRef(false);
  // Opens with the chosen entry in view, two rows from the top; later choices leave the list where it is.
  const showChoice = () => {
    if (scrolledToChoice.current) return;
    scrolledToChoice.current = true;
    const index = Math.max(
      0,
      choices.findIndex((choice) => choice.value === selected),
    );
    list.current?.scrollTo({ y: Math.max(0, (index - 2) * rowHeight), animated: false });
  };
  return (
    <View style={[styles.column, wide && styles.wideColumn]}>
      <AppText variant="label" tone="secondary" align="center">
        {name}
      </AppText>
      <ScrollView ref={list} style={styles.list} onContentSizeChange={showChoice} accessibilityLabel={name}>
        {choices.map((choice) => {
          const isSelected = choice.value === selected;
          return (
            <Pressable
              key={choice.value}
              onPress={() => onChoose(choice.value)}
              accessibilityRole="button"
              accessibilityLabel={`${name} ${choice.label}`}
              accessibilityState={{ selected: isSelected }}
              aria-selected={isSelected}
              style={[styles.row, isSelected && styles.selectedRow]}
            >
              <AppText variant={isSelected ? 'bodyStrong' : 'body'} tone={isSelected ? 'onPrimary' : 'default'}>
                {choice.label}
              </AppText>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  columns: { flexDirection: 'row', gap: 8 },
  column: { flex: 1, gap: 6 },
  wideColumn: { flex: 1.6 },
  list: {
    height: rowHeight * 5,
    borderWidth: 1,
    borderColor: AppColors.outlineSubtle,
    borderRadius: 12,
  },
  row: { height: rowHeight, alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
  selectedRow: { backgroundColor: AppColors.primary },
});
