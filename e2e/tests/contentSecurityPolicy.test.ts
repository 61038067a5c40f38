/*
 * Loads the web client, signs a member in and checks the security headers of both the page and the
 * dashboard's API answer, then requires that the browser refused nothing under the content policy.
 * Refusals are gathered from two sources, console messages and browser events, and read together
 * at the end. Recording has to start before the first navigation, or early refusals would be
 * missed.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoLogins } from '../../scripts/lib/demoLogins.mjs';
import { journeys } from '../support/journeys.ts';
import { afterReloadsSettle, closeRulesDialog, showsDashboard, signInWithPassword } from '../support/screens.ts';

const journey = journeys();
const { member } = demoLogins();

/**
 * Types the list that the init script creates in the page, so that both browser callbacks can use
 * it; it adds nothing at run time.
 */
declare global {
  interface Window {
    policyViolations: string[];
  }
}

/** Collects every Content-Security-Policy refusal the page reports, from its first script on. */
async function recordPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });
  // The init script runs in every new document before the page's own scripts, so the list starts
  // empty after each full load. The console messages are kept in the test process and survive a
  // navigation.
  await page.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.policyViolations.push(`${event.violatedDirective} refused ${event.blockedURI || 'inline code'}`);
    });
  });
  // Returns a function because the page's list has to be fetched at the moment of checking.
  return async () => [...refusals, ...(await page.evaluate(() => window.policyViolations))];
}

journey('the web client signs in and shows the dashboard under its security headers without a policy refusal', async ({ page }) => {
  const violations = await recordPolicyViolations(page);
  const pageAnswer = await page.goto('/');
  assert.ok(pageAnswer, 'the page did not load');
  const pageHeaders = pageAnswer.headers();
  assert.match(pageHeaders['content-security-policy'] ?? '', /frame-ancestors 'none'/);
  assert.equal(pageHeaders['x-content-type-options'], 'nosniff');
  assert.ok(pageHeaders['referrer-policy']);

  await closeRulesDialog(page);
  // The wait starts before the sign-in, since the answer may arrive before the dashboard is seen.
  // Comparing the path alone ignores any query string.
  const dashboardAnswer = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/v1/dashboard');
  await signInWithPassword(page, member.login, member.password);
  await showsDashboard(page, 'Musa Member');
  const apiHeaders = (await dashboardAnswer).headers();
  assert.equal(apiHeaders['cache-control'], 'no-store');
  assert.equal(apiHeaders['x-content-type-options'], 'nosniff');

  // Late reloads can still cause refusals, so the lists are read only after they have settled.
  await afterReloadsSettle(page);
  assert.deepEqual(await violations(), []);
});
