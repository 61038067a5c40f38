/*
 * Tables of input and expected output for three helpers that turn a login or a full name into
 * display text, blank input included.
 */
import { firstName, initials, maskLogin } from '../../../../src/features/auth/data/AuthRepository';

// With at least two characters before the @, those two and the domain stay; otherwise only the
// last four characters do, and four or fewer come back unmasked.
test.each([
  ['ab@x.com', 'ab•••@x.com'],
  ['member@zarvo.test', 'me•••@zarvo.test'],
  ['a@zarvo.test', '••••••test'],
  ['@zarvo.test', '••••••test'],
  ['08012345678', '••••••5678'],
  ['+2348012345678', '••••••5678'],
  ['1234', '1234'],
  ['abc', 'abc'],
  ['', ''],
  ['12345', '••••••2345'],
])('maskLogin(%j) is %j', (login, masked) => {
  expect(maskLogin(login)).toBe(masked);
});

test.each([
  ['Musa Member', 'Musa'],
  ['  Ada   Lovelace  King ', 'Ada'],
  ['Ngozi', 'Ngozi'],
  ['Ada\tBello', 'Ada'],
  ['', 'Member'],
  ['   ', 'Member'],
])('firstName(%j) is %j', (name, expected) => {
  expect(firstName(name)).toBe(expected);
});

test.each([
  ['Musa Member', 'MM'],
  ['ada lovelace king', 'AL'],
  ['  ngozi  ', 'N'],
  ['émile zola', 'ÉZ'],
  ['', 'M'],
  ['   ', 'M'],
])('initials(%j) is %j', (name, expected) => {
  expect(initials(name)).toBe(expected);
});
