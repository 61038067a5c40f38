/*
 * Checks a few shared widgets for what a user or a screen reader gets from them: names, states,
 * error text and messages that vanish by themselves. The field test flips the hidden state through
 * a stateful wrapper, the tile and button are rendered with fixed props, and the message tests run
 * on a fake clock so that display times can be checked exactly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { AppTextField } from '../../../src/core/widgets/AppTextField';
import { CheckBoxTile } from '../../../src/core/widgets/CheckBoxTile';
import { TransientMessageProvider, useTransientMessage } from '../../../src/core/widgets/TransientMessage';
import { AppButton } from '../../../src/core/widgets/AppButton';

describe('AppTextField', () => {
  function PasswordField() {
    const [hidden, setHidden] = useState(true);
    return <AppTextField label="Password" value="" secureTextEntry={hidden} onToggleSecure={() => setHidden(!hidden)} error="Password is required" />;
  }

  it('is named by its label, shows its error and toggles a hidden text', async () => {
    render(<PasswordField />);
    // An empty async act gives updates started by the first render the chance to finish before
    // anything is queried.
    await act(async () => undefined);
    // The label may match more than one element, so the actual text input is picked by its type.
    const input = () => screen.getAllByLabelText('Password').find((element) => element.type === 'TextInput')!;
    expect(input().props.secureTextEntry).toBe(true);
    expect(screen.getByText('Password is required')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(input().props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
  });
});

describe('CheckBoxTile and AppButton', () => {
  it('report their state to assistive technology', () => {
    const onChange = jest.fn();
    render(
      <>
        <CheckBoxTile label="I accept" checked onChange={onChange} />
        <AppButton label="Register" busy onPress={jest.fn()} />
      </>,
    );
    expect(screen.getByRole('checkbox', { name: 'I accept' })).toBeChecked();
    fireEvent.press(screen.getByRole('checkbox'));
    // The tile reports the opposite of its checked prop and holds no state itself; the mock stores
    // nothing, so the tile stays checked here.
    expect(onChange).toHaveBeenCalledWith(false);
    // No disabled prop is passed: being busy is enough to disable the button, which keeps a second
    // press from getting through.
    expect(screen.getByRole('button', { name: 'Register' })).toBeDisabled();
  });
});

describe('transient messages', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers come back after each test, so the fake clock cannot leak into others.
  afterEach(() => jest.useRealTimers());

  // Starts as a function that does nothing and is replaced when Sender renders inside the
  // provider.
  let show: ReturnType<typeof useTransientMessage> = () => undefined;
  function Sender() {
    show = useTransientMessage();
    return null;
  }

  it('float for their time, a new one replacing the shown one with its own time', () => {
    render(
      <TransientMessageProvider>
        <Sender />
      </TransientMessageProvider>,
    );
    act(() => show('Saved.', 4000));
    expect(screen.getByText('Saved.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    // Sent at 3000 ms for 2000 ms, so it is due to go at 5000, while the first message would have
    // gone at 4000.
    act(() => show('Sent.', 2000));
    expect(screen.queryByText('Saved.')).toBeNull();
    // The clock now stands at 4500, past the first message's end. If its timer were still running,
    // it would have taken the new message away.
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('Sent.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Sent.')).toBeNull();
  });
});
