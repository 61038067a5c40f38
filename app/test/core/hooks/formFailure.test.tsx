/*
 * Follows a refused request from the error to the screen. The first part checks formFailure, which
 * sorts an error's texts into fieldErrors for the fields shown and one formError line for the
 * rest. The second renders a small form, where useServerAction runs the save and useForm supplies
 * the field props, and checks when the texts appear and disappear.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

import { useForm } from '../../../src/core/hooks/useForm';
import { useServerAction } from '../../../src/core/hooks/useServerAction';
import { formFailure } from '../../../src/core/network/apiErrors';
import { AppButton } from '../../../src/core/widgets/AppButton';
import { AppTextField } from '../../../src/core/widgets/AppTextField';
import { FormErrorText } from '../../../src/core/widgets/FormErrorText';

/**
 * Builds the kind of error axios raises for an answer with a failing status. The response has to
 * be passed in: an AxiosError without one, as in the network case below, gets the text for an
 * unreachable server.
 */
function refused(status: number, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response: AxiosResponse = { status, statusText: '', data, headers: {}, config };
  return new AxiosError('Request failed', AxiosError.ERR_BAD_REQUEST, config, null, response);
}

type Field = 'newPin' | 'password';
const fields: readonly Field[] = ['newPin', 'password'];
/**
 * The server says pin where the form says newPin. The password field has the same name on both
 * sides and needs no entry.
 */
const serverKeys = { newPin: 'pin' };

describe('formFailure', () => {
  // A server key may hold a list of texts or a single one. In the first case pin goes to newPin,
  // password keeps its name, and device, which belongs to no field, falls to formError.
  it.each<[string, unknown, object]>([
    [
      'puts each named field under its field and keeps the rest on the line',
      refused(422, { message: 'x', errors: { pin: ['Too easy.'], password: 'Wrong.', device: ['Unknown device.'] } }),
      { fieldErrors: { newPin: 'Too easy.', password: 'Wrong.' }, formError: 'Unknown device.' },
    ],
    [
      'leaves no line when every text has its field, and joins a field’s texts one per line',
      refused(422, { message: 'x', errors: { pin: ['Too easy.', 'Four digits.'] } }),
      { fieldErrors: { newPin: 'Too easy.\nFour digits.' }, formError: null },
    ],
    [
      'shows everything on the line when no field is named',
      refused(422, { message: 'x', errors: { current_pin: ['Incorrect.'], other: ['Also.'] } }),
      { fieldErrors: {}, formError: 'Incorrect.\nAlso.' },
    ],
    [
      'shows the message of an answer without field texts',
      refused(409, { message: 'Already set.' }),
      { fieldErrors: {}, formError: 'Already set.' },
    ],
    [
      'shows a failure that is not an answer as any failure is shown',
      new AxiosError('Network Error', 'ERR_NETWORK'),
      { fieldErrors: {}, formError: 'Cannot reach the Zarvo server. Check the API connection and try again.' },
    ],
  ])('%s', (_, error, expected) => {
    expect(formFailure(error, fields, serverKeys)).toEqual(expected);
  });

  it('names a field only among the fields shown', () => {
    // The password field is not among the fields passed here, so its text moves to the line;
    // otherwise the user would have no place to see it.
    const failure = formFailure(refused(422, { message: 'x', errors: { password: ['Wrong.'] } }), ['newPin'], serverKeys);
    expect(failure).toEqual({ fieldErrors: {}, formError: 'Wrong.' });
  });
});

describe('a form with a server action', () => {
  function PinForm({ save }: { save: () => Promise<unknown> }) {
    const form = useForm<Field>({ newPin: '', password: '' }, { serverKeys });
    const { errorText, run } = useServerAction(form);
    return (
      <>
        <AppTextField label="New PIN" {...form.field('newPin')} />
        <AppTextField label="Password" {...form.field('password')} />
        <FormErrorText text={errorText} />
        <AppButton label="Save" onPress={() => void run(save)} />
      </>
    );
  }

  // The label may match more than the input itself, so the matches are narrowed to the TextInput
  // element.
  const input = (label: string) => screen.getAllByLabelText(label).find((element) => element.type === 'TextInput')!;

  it('shows the refusal under its fields; editing a field clears its text and the line, not the others', async () => {
    const save = jest.fn().mockRejectedValue(
      refused(422, { message: 'x', errors: { pin: ['Too easy.'], password: ['Wrong.'], device: ['Unknown device.'] } }),
    );
    render(<PinForm save={save} />);
    // The async act lets the rejected save settle and its state updates land before the texts are
    // looked up.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    expect(screen.getByText('Too easy.')).toBeOnTheScreen();
    expect(screen.getByText('Wrong.')).toBeOnTheScreen();
    expect(screen.getByText('Unknown device.')).toBeOnTheScreen();

    fireEvent.changeText(input('New PIN'), '4826');
    expect(screen.queryByText('Too easy.')).toBeNull();
    expect(screen.queryByText('Unknown device.')).toBeNull();
    expect(screen.getByText('Wrong.')).toBeOnTheScreen();
    expect(input('Password').props['aria-invalid']).toBe(true);
  });

  it('takes the old texts away when the form is sent again', async () => {
    // The first save is refused and the second succeeds, so nothing can put the text back after
    // the second press.
    const save = jest.fn().mockRejectedValueOnce(refused(422, { message: 'x', errors: { pin: ['Too easy.'] } })).mockResolvedValue(undefined);
    render(<PinForm save={save} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    expect(screen.getByText('Too easy.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    expect(screen.queryByText('Too easy.')).toBeNull();
  });
});
