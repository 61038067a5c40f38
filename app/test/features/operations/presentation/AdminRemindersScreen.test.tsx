/*
 * Renders the admin reminders screen against a fake server and checks that its wording follows the
 * settings the server reports. The status answer below feeds both tests: the first reads the cards
 * built from it, the second serves it after a failure. Each test resets the fake server before
 * rendering, because the screen loads its status as soon as it appears.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { screen } from '@testing-library/react-native';

import { AdminRemindersScreen } from '../../../../src/features/operations/presentation/AdminRemindersScreen';
import { press, renderWithHosts, resetFakeServer, sent } from '../../../core/support/fakeServer';
import type { Answer } from '../../../core/support/fakeTransport';

// Jest lifts this call above the imports, so the factory has to require its helper itself instead
// of using an imported name.
jest.mock('../../../../src/core/network/ApiClient', () => require('../../../core/support/fakeServer').fakeApiClientModule());
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Expo icons load their font asynchronously and then update themselves; loading it first keeps
// that update out of the tests.
beforeAll(() => MaterialIcons.loadFont());

/**
 * The four reminder numbers differ from one another, so a card that shows the wrong setting fails:
 * 12 is the lead time, 6 the repeat interval and 2 the daily limit. The null last_run is what
 * reads as 'not yet'.
 */
const statusAnswer: Answer = {
  status: 200,
  body: {
    data: {
      settings: {
        reminders_enabled: true,
        reminder_frequency_minutes: 30,
        reminder_before_due_hours: 12,
        reminder_repeat_hours: 6,
        reminder_max_per_day: 2,
        quiet_hours: { from: '21:00', until: '07:00', time_zone: 'Africa/Lagos' },
      },
      last_run: null,
      sent_last_24_hours: 4,
    },
  },
};

describe('the reminders screen', () => {
  test('each card keeps its title and note and states the cadence the server runs under', async () => {
    resetFakeServer({ 'GET /admin/reminders/status': statusAnswer });
    await renderWithHosts(<AdminRemindersScreen />);
    expect(screen.getByText('Contribution scheduler')).toBeTruthy();
    expect(screen.getByText('Runs every 30 minutes, silent 21:00-07:00\nEach unpaid obligation controls its own repeat interval.')).toBeTruthy();
    expect(screen.getByText('From 12 h before due, every 6 h, at most 2 a day\nReminds unpaid members until paid or overdue.')).toBeTruthy();
    expect(screen.getByText('From 12 h before the round is due, every 6 h\nSent to the current #1 payout member with expected payout date.')).toBeTruthy();
    expect(screen.getByText('Last run: not yet')).toBeTruthy();
    expect(screen.getByText('Sent in the last 24 hours: 4')).toBeTruthy();
    // The old fixed cadences are gone.
    expect(screen.queryByText(/Every 3 hours|Every 2 days|Every 4 days|Runs every 5 minutes/)).toBeNull();
  });

  test('a failed status shows the error view, whose retry loads again', async () => {
    // A list of answers is served in turn: the first load gets the 500 and the retry gets the
    // status. The count of two below shows that the retry sent just one more request.
    resetFakeServer({ 'GET /admin/reminders/status': [{ status: 500, body: { message: 'Server unavailable.' } }, statusAnswer] });
    await renderWithHosts(<AdminRemindersScreen />);
    expect(screen.queryByText('Contribution scheduler')).toBeNull();
    await press('Try again');
    expect(sent('GET', '/admin/reminders/status')).toHaveLength(2);
    expect(screen.getByText('Contribution scheduler')).toBeTruthy();
  });
});
