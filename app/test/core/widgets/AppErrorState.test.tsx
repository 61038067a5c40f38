/*
 * Checks which heading and text the error view picks for a failure, and that its button calls the
 * retry. Errors without a server answer get the network wording; answered errors and client input
 * failures get their own text under a general heading.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

import { ApiInputException } from '../../../src/core/network/apiErrors';
import { AppErrorState } from '../../../src/core/widgets/AppErrorState';

/**
 * Builds the error axios throws for a refused status. The response as fifth argument is what tells
 * it apart from a connection failure, which has none.
 */
function answered(status: number, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response: AxiosResponse = { status, statusText: '', data, headers: {}, config };
  return new AxiosError('Request failed', AxiosError.ERR_BAD_REQUEST, config, null, response);
}

// The icon font settles after the first frame.
async function renderSettled(view: ReactElement) {
  render(view);
  // An empty async act lets pending promises and their state updates finish, so they do not fall
  // outside act later.
  await act(async () => undefined);
}

const networkHeading = 'No network connection';
const networkText = 'We could not reach the Zarvo server. Check your internet connection, then try again.';

// Where a 422 carries field texts, those win over its general message: "The amount must be at
// least 100." is shown and not "Invalid.".
test.each<[string, unknown, string, string]>([
  ['a connection timeout', new AxiosError('timeout', 'ECONNABORTED'), networkHeading, networkText],
  ['a refused connection', new AxiosError('Network Error', 'ERR_NETWORK'), networkHeading, networkText],
  [
    'a 422 answer with field texts',
    answered(422, { message: 'Invalid.', errors: { amount: ['The amount must be at least 100.'] } }),
    'Request not completed',
    'The amount must be at least 100.',
  ],
  ['a 403 answer', answered(403, { message: 'You cannot view this plan.' }), 'Request not completed', 'You cannot view this plan.'],
  ['a client input failure', new ApiInputException('payment gateway did not return a secure HTTPS URL.'), 'Request not completed', 'payment gateway did not return a secure HTTPS URL.'],
])('%s', async (_case, error, heading, text) => {
  await renderSettled(<AppErrorState error={error} onRetry={() => undefined} />);
  expect(screen.getByRole('header', { name: heading })).toBeOnTheScreen();
  expect(screen.getByText(text)).toBeOnTheScreen();
});

// The compact layout has to keep the same button name and behaviour as the full one.
test.each([false, true])('"Try again" runs the retry (compact: %p)', async (compact) => {
  const onRetry = jest.fn();
  await renderSettled(<AppErrorState error={new Error('x')} onRetry={onRetry} compact={compact} />);
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
});
