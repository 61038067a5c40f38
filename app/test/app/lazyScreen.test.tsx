import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { lazyScreen } from '../../src/app/lazyScreen';

/** How many downloads of the off-path file fail before one arrives. */
let mockFailedDownloads = 2;

jest.mock('../../src/app/offPathScreens', () => {
  if (mockFailedDownloads > 0) {
    mockFailedDownloads -= 1;
    throw new Error('Loading chunk offPathScreens failed.');
  }
  const { Text: MockText } = jest.requireActual('react-native');
  return { NotificationScreen: () => <MockText>Inbox</MockText> };
});

const Inbox = lazyScreen('NotificationScreen');

function Opener() {
  const [open, setOpen] = useState(false);
  return open ? (
    <Inbox />
  ) : (
    <Pressable onPress={() => setOpen(true)}>
      <Text>Open inbox</Text>
    </Pressable>
  );
}

// Suspended renders are tried again only inside an awaited act.
const pressAndSettle = (label: string) => act(async () => fireEvent.press(await screen.findByText(label)));

// One flow: the file, once it has arrived, stays for the rest of the page's life.
it('a screen of the off-path file shows the error view while the file cannot be fetched, and arrives on retry', async () => {
  render(<Opener />);
  await pressAndSettle('Open inbox');
  expect(screen.getByText('No network connection')).toBeTruthy();
  await pressAndSettle('Try again');
  await pressAndSettle('Try again');
  expect(screen.getByText('Inbox')).toBeTruthy();
  expect(mockFailedDownloads).toBe(0);
});
