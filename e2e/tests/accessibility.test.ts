/*
 * Walks the demo member through the app in one browser session, running axe on each screen reached
 * and working a checkbox and a drop-down from the keyboard. Violations gather in one report that
 * fails the journey at its last step, whereas a failed wait or keyboard assertion ends it on the
 * spot. Each step starts from the screen the previous one left, so the order matters.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoLogins } from '../../scripts/lib/demoLogins.mjs';
import { axeViolations, describeViolations } from '../support/axe.ts';
import { journeys } from '../support/journeys.ts';
import { acceptanceBox, button, closeRulesDialog, dialog, openAccount, shows, showsDashboard, showsNo, signInWithPassword, text } from '../support/screens.ts';

const journey = journeys();
const { member } = demoLogins();

/** Collects every screen's violations so that one run shows all that is left to fix. */
function axeReport(page: Page) {
  const found: string[] = [];
  return {
    async check(screen: string): Promise<void> {
      const violations = await axeViolations(page);
      if (violations.length > 0) found.push(`${screen}:\n  ${describeViolations(violations)}`);
    },
    assertClean(): void {
      // The joined list is the failure message, so it reads screen by screen instead of as an
      // array diff.
      assert.deepEqual(found, [], found.join('\n'));
    },
  };
}

journey('sign-in, registration, dashboard, support and account pass axe and answer the keyboard', async ({ page }) => {
  const axe = axeReport(page);
  await page.goto('/');
  // The modal takes its dialog role when its fade-in ends.
  await shows(dialog(page, 'Rules & Regulations'));
  await axe.check('rules dialog');
  await closeRulesDialog(page);
  await axe.check('sign-in');

  await button(page, 'Create new account').click();
  // Registration raises the rules dialog again; it has to go before axe can judge the form itself.
  await closeRulesDialog(page);
  await axe.check('registration');
  await acceptanceBox(page).focus();
  await page.keyboard.press('Space');
  assert.equal(await acceptanceBox(page).isChecked(), true, 'Space did not tick the acceptance box');
  await button(page, 'Already registered? Sign in').click();

  await signInWithPassword(page, member.login, member.password);
  await showsDashboard(page, 'Musa Member');
  await axe.check('dashboard');

  await button(page, 'Support').click();
  await shows(text(page, 'Official support'));
  await axe.check('support');

  await button(page, 'New ticket').click();
  const newTicket = dialog(page, 'New support ticket');
  await shows(newTicket);
  await axe.check('new ticket dialog');
  const category = newTicket.getByRole('combobox', { name: 'Category', exact: true });
  await category.focus();
  await page.keyboard.press('ArrowDown');
  // The menu opens with the focus on the chosen option.
  await shows(page.getByRole('menuitem', { name: 'General help' }).and(page.locator(':focus')));
  // One step down from "General help" reaches "Payment / deposit issue", and Enter chooses it and
  // closes the menu.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await showsNo(page.getByRole('menu', { name: 'Category' }));
  await shows(newTicket.getByText('Payment / deposit issue', { exact: true }));
  await category.focus();
  // Reopening must focus the option chosen before, not the first one.
  await page.keyboard.press('ArrowUp');
  await shows(page.getByRole('menuitem', { name: 'Payment / deposit issue' }).and(page.locator(':focus')));
  // Escape may close only the menu: the dialog stays open and keeps its category.
  await page.keyboard.press('Escape');
  await showsNo(page.getByRole('menu', { name: 'Category' }));
  await shows(newTicket.getByText('Payment / deposit issue', { exact: true }));
  await button(page, 'Cancel').click();
  await showsNo(newTicket);
  // Back to the dashboard, where the account button is.
  await page.goBack();

  await openAccount(page);
  await axe.check('account');

  axe.assertClean();
});
