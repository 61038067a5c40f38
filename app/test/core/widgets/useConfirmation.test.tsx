/*
 * Checks a confirmation asked through a hook: the caller gets a promise of true or false, and the
 * dialog must be rendered for a button to settle it. A small component renders the dialog and
 * passes the asking function out to the tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { useConfirmation, type Confirmation } from '../../../src/core/widgets/useConfirmation';

/**
 * Filled by the effect in Asker, so it can be called only after that component has been rendered.
 */
let asked: Confirmation['confirm'];

function Asker() {
  const { confirm, dialog } = useConfirmation();
  useEffect(() => {
    asked = confirm;
  }, [confirm]);
  return dialog;
}

async function ask() {
  const view = render(<Asker />);
  let answer: Promise<boolean> = Promise.resolve(false);
  await act(async () => {
    answer = asked({ title: 'Delete banner?', message: 'Promo will be removed.', confirmLabel: 'Delete' });
  });
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for the answer, and no test could then press a button.
  return { view, answer };
}

test('shows the question and answers yes only for the confirm button', async () => {
  const { answer } = await ask();
  expect(screen.getByText('Delete banner?')).toBeOnTheScreen();
  expect(screen.getByText('Promo will be removed.')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete' })));
  await expect(answer).resolves.toBe(true);
  expect(screen.queryByText('Delete banner?')).toBeNull();
});

test('cancelling answers no', async () => {
  const { answer } = await ask();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
  await expect(answer).resolves.toBe(false);
});

test('a screen that goes while asking has not confirmed', async () => {
  const { view, answer } = await ask();
  view.unmount();
  // Unmounting must settle the promise, or code awaiting the answer would hang for good.
  await expect(answer).resolves.toBe(false);
});
