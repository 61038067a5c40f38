import assert from 'node:assert/strict';
import { demoLogins } from '../../scripts/lib/demoLogins.mjs';
import { assertNoAxeViolations } from '../support/axe.ts';
import { payOnCheckout } from '../support/checkout.ts';
import { journeys } from '../support/journeys.ts';
import { onboardedMember, withoutRegistrationFee } from '../support/members.ts';
import { activePlanByApi } from '../support/plans.ts';
import { button, dialog, field, openSignIn, shows, showsDashboard, signInWithPassword, text } from '../support/screens.ts';

const journey = journeys(withoutRegistrationFee);
const { admin } = demoLogins();

journey('a member funds the deposit wallet on the sandbox checkout; the credit reaches the ledger and the dashboard', async ({ page, api }) => {
  const staffToken = await api.signIn(admin.login, admin.password);
  const member = await onboardedMember(api, staffToken, 'Chioma');

  await openSignIn(page);
  await signInWithPassword(page, member.email, member.password);
  await showsDashboard(page, member.fullName);
  await button(page, 'Add funds').click();
  await shows(text(page, 'Add funds securely'));
  await field(page, 'Amount (₦)').fill(' 2500 ');
  await assertNoAxeViolations(page, 'deposit');
  await payOnCheckout(page, {
    payButton: button(page, 'Continue to secure payment'),
    amount: '₦2,500.00',
    notYetConfirmed: 'Payment has not been confirmed yet. Please complete the checkout, then verify again.',
  });

  // Verified: the screen closes and the dashboard shows the credit among its recent transactions.
  await showsDashboard(page, member.fullName);
  await shows(text(page, 'Deposit by card or bank payment'));
  await shows(text(page, '₦2,500.00'));

  await button(page, 'Transactions').click();
  await shows(text(page, 'DEPOSIT WALLET'));
  await shows(text(page, 'Contribution funds are not withdrawable'));
  await shows(text(page, '+₦2,500.00'));
  await assertNoAxeViolations(page, 'wallets');
  const wallets = await api.get('/wallets', member.token);
  assert.equal(wallets.body.data.deposit_wallet.balance, '2500.00');
  await button(page, 'Payout').click();
  await shows(text(page, 'PAYOUT WALLET'));
  await shows(text(page, 'No wallet transactions yet.'));
});

journey('a member pays a round from the deposit wallet', async ({ page, api }) => {
  const staffToken = await api.signIn(admin.login, admin.password);
  const [payer, partner] = [await onboardedMember(api, staffToken, 'Emeka'), await onboardedMember(api, staffToken, 'Funke')];
  const planName = 'Ikeja Wallet Savers';
  await activePlanByApi(api, staffToken, [payer.token, partner.token], planName, '3000');

  // The deposit is made through the API and paid on the sandbox's page.
  const started = await api.send('POST', '/wallets/deposit/initialize', { amount: '5000.00' }, payer.token, { 'idempotency-key': `deposit-${Date.now()}000` });
  assert.equal(started.status, 200, `deposit: ${JSON.stringify(started.body)}`);
  const checkout = await page.context().newPage();
  await checkout.goto(started.body.data.checkout_url);
  await checkout.getByRole('button', { name: 'Pay', exact: true }).click();
  await shows(checkout.getByRole('heading', { name: 'Payment successful' }));
  await checkout.close();
  const verified = await api.get(`/wallets/deposit/payments/${started.body.data.reference}/verify`, payer.token);
  assert.equal(verified.body.data.status, 'successful');

  await openSignIn(page);
  await signInWithPassword(page, payer.email, payer.password);
  await showsDashboard(page, payer.fullName);
  await button(page, 'Plans').click();
  await button(page, 'My plans').click();
  await button(page, planName).click();
  await shows(text(page, 'Round 1 • pending'));
  await button(page, 'Pay from deposit wallet').click();
  const question = dialog(page, 'Pay from deposit wallet');
  await shows(question.getByText('Pay ₦3,000.00 for round 1 from your deposit wallet?', { exact: true }));
  await question.getByRole('button', { name: 'Pay from wallet', exact: true }).click();
  await shows(text(page, 'Round 1 • paid'));
  await shows(text(page, '50% complete'));

  await page.goBack();
  await page.goBack();
  await button(page, 'Transactions').click();
  await shows(text(page, `${planName}: round 1 contribution`));
  await shows(text(page, '-₦3,000.00'));
  await shows(text(page, '₦2,000.00'));
});
