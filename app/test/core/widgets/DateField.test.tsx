/*
 * Drives the two date fields the way a user would, by typing and by pressing buttons found through
 * their accessible names. Small stateful wrappers hold the value, so a change reported by a field
 * comes back to it as a prop and the next query sees the result. The date field keeps its value as
 * text, while the date-and-time field works with Date objects and reports a change after two
 * steps, first the day and then the time. Both groups check that a choice outside the permitted
 * range is pulled back to the nearest bound and that cancelling changes nothing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { DateField, DateTimeField } from '../../../src/core/widgets/DateField';

/**
 * Months count from 1 here, so this is 14 August 2026; the Date objects further down count them
 * from 0.
 */
const lastDate = { year: 2026, month: 8, day: 14 };

function Harness({ initial = '' }: { initial?: string }) {
  const [value, setValue] = useState(initial);
  return (
    <DateField
      label="Date"
      value={value}
      onChangeText={setValue}
      firstYear={2000}
      lastDate={lastDate}
      pickerStart={{ year: 2010, month: 6, day: 1 }}
    />
  );
}

/**
 * A string name must match in full, so "Day 1" does not hit "Day 12". The query throws when no
 * button matches, which makes every press a check that the button is on screen.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const fieldValue = () => screen.getByLabelText('Date').props.value;

describe('the date field', () => {
  it('takes typed text as it stands', () => {
    render(<Harness />);
    fireEvent.changeText(screen.getByLabelText('Date'), '2011-1');
    expect(fieldValue()).toBe('2011-1');
  });

  it('starts the picker at the typed date and writes the chosen one', () => {
    render(<Harness initial="2012-03-31" />);
    press('Choose Date');
    expect(screen.getByRole('button', { name: 'Day 31' })).toBeSelected();
    // April has 30 days, so the selected day 31 is cut to 30 instead of running over into May.
    press('Month April');
    press('Select');
    expect(fieldValue()).toBe('2012-04-30');
  });

  it('starts the picker at its start date when the field holds no date', () => {
    render(<Harness initial="not a date" />);
    press('Choose Date');
    press('Select');
    expect(fieldValue()).toBe('2010-06-01');
  });

  it('offers no year after the last date and moves a later choice back to it', () => {
    render(<Harness initial="2026-01-20" />);
    press('Choose Date');
    expect(screen.queryByRole('button', { name: 'Year 2027' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Year 1999' })).toBeNull();
    // December gives 2026-12-20, which is past the last date of 2026-08-14, so the day changes
    // along with the month.
    press('Month December');
    press('Select');
    expect(fieldValue()).toBe('2026-08-14');
  });

  it('leaves the field alone when cancelled', () => {
    render(<Harness initial="2012-03-31" />);
    press('Choose Date');
    press('Month April');
    press('Cancel');
    expect(fieldValue()).toBe('2012-03-31');
  });
});

describe('the date-and-time field', () => {
  // Local times throughout: the field shows and picks in the device's zone.
  const start = new Date(2026, 2, 10, 9, 5);
  // Month 2 is March in a Date. The lower bound lies exactly one day before the starting value, at
  // the same time of day.
  const first = new Date(2026, 2, 9, 9, 5);
  const last = new Date(2036, 2, 7);

  function TimeHarness({ onChange }: { onChange?: (value: Date) => void }) {
    const [value, setValue] = useState(start);
    return (
      <DateTimeField
        label="Repayment due date"
        value={value}
        onChange={(next) => {
          onChange?.(next);
          setValue(next);
        }}
        first={first}
        last={last}
      />
    );
  }

  // The button's name goes on with the current value, so the pattern is tied to the label at its
  // start and still matches after a change.
  const line = () => screen.getByRole('button', { name: /^Repayment due date: / });

  it('shows the value as YYYY-MM-DD HH:mm and picks the date, then the time, seconds zero', () => {
    const changes: Date[] = [];
    render(<TimeHarness onChange={(value) => changes.push(value)} />);
    expect(screen.getByText('2026-03-10 09:05')).toBeTruthy();
    fireEvent.press(line());
    press('Day 12');
    // Confirms the day and leads to the time step, which opens at the 09:05 of the old value;
    // nothing has been reported yet.
    press('Select');
    expect(screen.getByRole('button', { name: 'Hour 09' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Minute 05' })).toBeSelected();
    press('Hour 17');
    press('Minute 30');
    press('Select');
    // Comparing the whole list also proves that the two steps together report one change, not one
    // each.
    expect(changes).toEqual([new Date(2026, 2, 12, 17, 30, 0, 0)]);
    expect(screen.getByText('2026-03-12 17:30')).toBeTruthy();
  });

  it.each([
    ['the date step', () => press('Cancel')],
    [
      'the time step',
      () => {
        // Confirming the day first means that the Cancel below falls in the time step, when a day
        // and an hour have already been picked.
        press('Select');
        press('Hour 17');
        press('Cancel');
      },
    ],
  ])('keeps the value when %s is cancelled', (_step, cancel) => {
    const changes: Date[] = [];
    render(<TimeHarness onChange={(value) => changes.push(value)} />);
    fireEvent.press(line());
    press('Day 12');
    cancel();
    expect(changes).toEqual([]);
    expect(screen.getByText('2026-03-10 09:05')).toBeTruthy();
  });

  it('moves a date before the first one up to it', () => {
    const changes: Date[] = [];
    render(<TimeHarness onChange={(value) => changes.push(value)} />);
    fireEvent.press(line());
    expect(screen.queryByRole('button', { name: 'Year 2025' })).toBeNull();
    // 1 March is before the first date, so the selection jumps to day 9 at once, before anything
    // is confirmed.
    press('Day 1');
    expect(screen.getByRole('button', { name: 'Day 9' })).toBeSelected();
    press('Select');
    // The second press accepts the unchanged 09:05, which lands exactly on the lower bound and is
    // therefore allowed.
    press('Select');
    expect(changes).toEqual([new Date(2026, 2, 9, 9, 5)]);
  });
});
