import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { DateField } from '../../../src/core/widgets/DateField';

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
