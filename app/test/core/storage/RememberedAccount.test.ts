/*
 * Pins down how a remembered account is read from its stored JSON, written back, and asked whether
 * PIN sign-in is possible. Most cases start from one complete record and override single members,
 * so a failure points at that member.
 */
import { RememberedAccount } from '../../../src/core/storage/RememberedAccount';
import { rememberedAccountJson } from '../support/rememberedAccountJson';

const complete = rememberedAccountJson;

describe('reading', () => {
  test('reads every field', () => {
    expect(RememberedAccount.fromJson(complete)).toEqual(
      new RememberedAccount({
        publicId: 'u1',
        fullName: 'Musa Member',
        login: 'member@zarvo.test',
        maskedLogin: 'me•••@zarvo.test',
        credential: 'cred',
        pinEnabled: true,
      }),
    );
  });

  test('missing members take their defaults; numbers take their text form', () => {
    // Identifiers that arrive as numbers become text, so 7 reads as '7'; the other members are
    // left out to show their defaults.
    const account = RememberedAccount.fromJson({ public_id: 7, login: 8012345678 });
    expect(account).toMatchObject({
      publicId: '7',
      fullName: '',
      login: '8012345678',
      maskedLogin: '',
      credential: null,
      pinEnabled: false,
    });
  });

  test('writes back the six keys, an absent credential as null', () => {
    expect(RememberedAccount.fromJson(complete).toJson()).toEqual(complete);
    // The key must still be written when there is no credential, as null and not left out.
    expect(RememberedAccount.fromJson({ ...complete, credential: undefined }).toJson()).toEqual({
      ...complete,
      credential: null,
    });
  });
});

describe('PIN sign-in', () => {
  test.each([
    [{ pin_enabled: true, credential: 'cred' }, true],
    [{ pin_enabled: 'true', credential: 'cred' }, false],
    [{ pin_enabled: true, credential: null }, false],
    [{ pin_enabled: true, credential: '' }, false],
    [{ pin_enabled: false, credential: 'cred' }, false],
  ])('%j: canUsePin %s', (members, expected) => {
    expect(RememberedAccount.fromJson({ ...complete, ...members }).canUsePin).toBe(expected);
  });

  test('withPinEnabled changes the flag only', () => {
    const account = RememberedAccount.fromJson({ ...complete, pin_enabled: false });
    const enabled = account.withPinEnabled();
    expect(enabled).toEqual(RememberedAccount.fromJson(complete));
    // The account is not changed in place: withPinEnabled returns a new one and the old flag stays
    // false.
    expect(account.pinEnabled).toBe(false);
  });
});
