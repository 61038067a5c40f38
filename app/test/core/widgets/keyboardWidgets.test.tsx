/*
 * Exercises the checkbox tile and the dropdown through key events alone, together with the pure
 * function that decides which menu option a key leads to. Stateful wrappers feed each reported
 * value back, so a test can check both the callback and what is shown afterwards. Key events go to
 * the element that would hold the focus: the closed field first, then an option of the open menu.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { CheckBoxTile } from '../../../src/core/widgets/CheckBoxTile';
import { DropdownField } from '../../../src/core/widgets/DropdownField';
import { menuKeyTarget } from '../../../src/core/widgets/dropdownMenu';

/**
 * Hands back the preventDefault mock, so a caller can tell whether the widget claimed the key or
 * left it to the platform.
 */
const keyDown = (element: Parameters<typeof fireEvent>[0], key: string) => {
  const preventDefault = jest.fn();
  fireEvent(element, 'keyDown', { nativeEvent: { key }, preventDefault });
  return preventDefault;
};

describe('CheckBoxTile from a keyboard', () => {
  function Terms({ disabled = false }: { disabled?: boolean }) {
    const [checked, setChecked] = useState(false);
    return <CheckBoxTile label="I accept" checked={checked} onChange={setChecked} disabled={disabled} />;
  }

  it('toggles on Space instead of scrolling the page, and leaves other keys alone', () => {
    render(<Terms />);
    // Queried afresh for each check, so the state read is that of the latest render.
    const box = () => screen.getByRole('checkbox', { name: 'I accept' });
    expect(keyDown(box(), ' ')).toHaveBeenCalled();
    expect(box()).toBeChecked();
    keyDown(box(), ' ');
    expect(box()).not.toBeChecked();
    // A key the tile does not use must keep its default effect, or typing and page shortcuts would
    // stop working while the tile has focus.
    expect(keyDown(box(), 'a')).not.toHaveBeenCalled();
    expect(box()).not.toBeChecked();
  });

  it('ignores Space while disabled', () => {
    render(<Terms disabled />);
    keyDown(screen.getByRole('checkbox'), ' ');
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });
});

describe('menuKeyTarget', () => {
  // With three options the indexes run from 0 to 2, and the arrows wrap: down from 2 gives 0, up
  // from 0 gives 2. An index of -1 means no current option, so down starts at the first and up at
  // the last. Null means that the key moves nothing.
  it.each([
    ['ArrowDown', 0, 1],
    ['ArrowDown', 2, 0],
    ['ArrowDown', -1, 0],
    ['ArrowUp', 2, 1],
    ['ArrowUp', 0, 2],
    ['ArrowUp', -1, 2],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, null],
    ['a', 1, null],
  ])('%s from option %i of three moves to %p', (key, current, expected) => {
    expect(menuKeyTarget(key, current, 3)).toBe(expected);
  });

  it('moves nowhere in an empty menu', () => {
    // With no options there is no index to wrap to, so the answer is null even for a key that
    // normally moves.
    expect(menuKeyTarget('ArrowDown', -1, 0)).toBeNull();
  });
});

describe('DropdownField from a keyboard', () => {
  const options = [
    { value: 'nin', label: 'National ID' },
    { value: 'passport', label: 'Passport' },
  ] as const;

  function IdentityType({ onChange }: { onChange: (value: string) => void }) {
    const [value, setValue] = useState<'nin' | 'passport'>('nin');
    return (
      <DropdownField
        label="Identity type"
        options={options}
        value={value}
        onChange={(next) => {
          setValue(next);
          onChange(next);
        }}
      />
    );
  }

  it('opens on an arrow key and closes on Escape without a change', async () => {
    const onChange = jest.fn();
    render(<IdentityType onChange={onChange} />);
    // The async act lets state updates and promises set off by opening the menu settle before the
    // next query.
    await act(async () => keyDown(screen.getByRole('combobox', { name: 'Identity type' }), 'ArrowDown'));
    expect(screen.getByRole('combobox', { name: 'Identity type' })).toBeExpanded();
    await act(async () => keyDown(screen.getByRole('menuitem', { name: 'National ID' }), 'Escape'));
    expect(screen.queryByRole('menuitem')).toBeNull();
    // The wrapper calls this on any choice, so silence proves that Escape closed the menu without
    // choosing.
    expect(onChange).not.toHaveBeenCalled();
  });

  it('chooses the focused option on Enter', async () => {
    const onChange = jest.fn();
    render(<IdentityType onChange={onChange} />);
    await act(async () => keyDown(screen.getByRole('combobox'), 'ArrowUp'));
    // The focus event is sent by hand, because the test renderer does not move real focus between
    // elements.
    await act(async () => fireEvent(screen.getByRole('menuitem', { name: 'Passport' }), 'focus'));
    await act(async () => keyDown(screen.getByRole('menuitem', { name: 'Passport' }), 'Enter'));
    expect(onChange).toHaveBeenCalledWith('passport');
    // The closed field must show the label, while the callback above received the option's value.
    expect(screen.getByRole('combobox')).toHaveAccessibilityValue({ text: 'Passport' });
  });
});
