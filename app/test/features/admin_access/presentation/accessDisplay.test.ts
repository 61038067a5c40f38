/*
 * Tests the plain functions behind the access screen without rendering anything: the text and menu
 * of a user card, and the rules that decide whether a form may be sent. Users go through
 * AccessUserModel.fromJson first, so the card cases also cover how missing members are read.
 */
import { AccessUserModel } from '../../../../src/features/admin_access/data/AccessUserModel';
import { accessUserMenu, accessUserSubtitle } from '../../../../src/features/admin_access/presentation/accessDisplay';
import { canCreateAccount, isValidAdjustmentAmount, toggledName } from '../../../../src/features/admin_access/presentation/accessForms';

const user = (json: object) => AccessUserModel.fromJson({ email: 'ada@zarvo.test', ...json });

describe('user card', () => {
  // The fee counts as paid by the flag or by a paid time alone. Activation is left out only when
  // the user is active and the fee is paid: an active user without the fee still gets it, and so
  // does one who paid but is pending_kyc.
  test.each([
    ['active with the fee paid', { status: 'active', roles: ['admin'], registration_fee_paid: true }, 'ada@zarvo.test\nadmin • active', false],
    ['active with a paid time only', { status: 'active', roles: ['member'], registration_fee_paid_at: '2026-01-01' }, 'ada@zarvo.test\nmember • active', false],
    ['active without the fee', { status: 'active', roles: ['member'] }, 'ada@zarvo.test\nmember • active • reg fee pending', true],
    ['awaiting payment, no role', { status: 'pending_registration_payment' }, 'ada@zarvo.test\nNo role • pending registration payment • reg fee pending', true],
    ['paid but awaiting review', { status: 'pending_kyc', roles: ['admin', 'finance_admin'], registration_fee_paid: true }, 'ada@zarvo.test\nadmin, finance_admin • pending kyc', true],
  ])('%s', (_name, json, subtitle, offersActivation) => {
    const shown = user(json);
    expect(accessUserSubtitle(shown)).toBe(subtitle);
    expect(accessUserMenu(shown).map((entry) => entry.label)).toEqual(
      offersActivation ? ['Manage access', 'Fund/debit wallet', 'Activate / waive gate'] : ['Manage access', 'Fund/debit wallet'],
    );
  });
});

describe('form rules', () => {
  // Surrounding spaces are allowed and 0.01 is enough. JavaScript would read '1e3' as 1000, but
  // the rule accepts only plain decimal notation.
  test.each([
    ['10', true],
    [' 10.50 ', true],
    ['0.01', true],
    ['0', false],
    ['0.00', false],
    ['-5', false],
    ['', false],
    ['  ', false],
    ['abc', false],
    ['1e3', false],
  ])('amount %j is valid: %s', (amount, valid) => {
    expect(isValidAdjustmentAmount(amount)).toBe(valid);
  });

  const account = { fullName: 'Ada Obi', email: 'ada@zarvo.test', phone: '0803', password: 'Secret123', passwordConfirmation: 'Secret123' };
  // Each refused case breaks one rule of an otherwise complete form. ' Secret ' passes because its
  // two spaces count: six letters and two spaces make the required eight characters.
  test.each([
    ['complete', account, true],
    ['a seven-character password', { ...account, password: 'Secret1', passwordConfirmation: 'Secret1' }, false],
    ['an e-mail without @', { ...account, email: 'ada.zarvo.test' }, false],
    ['a blank name', { ...account, fullName: '   ' }, false],
    ['a blank phone', { ...account, phone: ' ' }, false],
    ['a different confirmation', { ...account, passwordConfirmation: 'Secret124' }, false],
    ['a password padded with spaces counts as typed', { ...account, password: ' Secret ', passwordConfirmation: ' Secret ' }, true],
  ])('new account %s: %s', (_name, form, allowed) => {
    expect(canCreateAccount(form)).toBe(allowed);
  });

  // Ticking a name that is already held changes nothing, so a double tick cannot put a duplicate
  // in the list that is saved.
  test('ticking keeps the order of choosing; clearing removes', () => {
    expect(toggledName(['b'], 'a', true)).toEqual(['b', 'a']);
    expect(toggledName(['b', 'a'], 'a', true)).toEqual(['b', 'a']);
    expect(toggledName(['b', 'a'], 'b', false)).toEqual(['a']);
  });
});
