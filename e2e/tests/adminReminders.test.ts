/*
 * Saves support contacts and reminder settings through the staff API, then signs in through the
 * browser as the same administrator and checks that the Reminders screen words its cadences from
 * those numbers. The write comes before the sign-in, so the screen loads with the values already
 * stored.
 */
import { demoLogins } from '../../scripts/lib/demoLogins.mjs';
import { journeys } from '../support/journeys.ts';
import type { Page } from 'playwright-core';
import { button, openSignIn, shows, showsDashboard, showsNo, signInWithPassword, text } from '../support/screens.ts';

// A card's frequency and note share one text, a line apart.
const cardLine = (page: Page, line: string) => page.getByText(line).filter({ visible: true });

const journey = journeys();
const { admin } = demoLogins();

journey("the administrator reads the reminder cadences written from the server's settings", async ({ page, api }) => {
  const staffToken = await api.signIn(admin.login, admin.password);
  // The 30 minutes, 12 hours, 6 hours and 2 a day reappear in the sentences expected below, so a
  // number changed here needs its sentence changed too.
  await api.setSupportContacts(staffToken, { phone: '+2348012345678', whatsapp: '+2348012345678' }, {
    reminders_enabled: true,
    reminder_frequency_minutes: 30,
    reminder_before_due_hours: 12,
    reminder_repeat_hours: 6,
    reminder_max_per_day: 2,
  });

  await openSignIn(page);
  await signInWithPassword(page, admin.login, admin.password);
  await showsDashboard(page, 'Ada Administrator');
  await button(page, 'Reminders').click();
  await shows(text(page, 'Contribution scheduler'));
  await shows(cardLine(page, 'Runs every 30 minutes, silent 21:00-07:00'));
  // first() accepts this sentence on more than one card.
  await shows(cardLine(page, 'From 12 h before due, every 6 h, at most 2 a day').first());
  await shows(cardLine(page, 'From 12 h before the round is due, every 6 h'));
  await shows(page.getByText(/^Sent in the last 24 hours: \d+$/));
  // A 3-hour cadence would contradict the 6-hour repeat saved above.
  await showsNo(cardLine(page, 'Every 3 hours'));
});
