/*
 * Checks how admin access records are read from loosely shaped JSON, and how references for
 * adjustments are built. Roles and permissions may come as plain strings or as objects with a
 * name, and the user and role models bring both to lists of text. Missing fields fall back to
 * empty values, so the tests mark out which odd inputs are tolerated and which make the read fail.
 */
import { AccessMatrixModel } from '../../../../src/features/admin_access/data/AccessMatrixModel';
import { AccessRoleModel } from '../../../../src/features/admin_access/data/AccessRoleModel';
import { AccessUserModel } from '../../../../src/features/admin_access/data/AccessUserModel';
import { adjustmentReference } from '../../../../src/features/admin_access/data/adjustmentReference';

describe('AccessRoleModel', () => {
  // Each entry is reduced to a text, and empty ones are dropped: the nameless object, the empty
  // name and the empty string vanish, while the numbers 5 and 7 become "5" and "7".
  test.each([
    ['strings', { name: 'admin', permissions: ['plans.view', 'loans.view'] }, ['plans.view', 'loans.view']],
    ['objects', { name: 'admin', permissions: [{ name: 'plans.view' }, { name: 'loans.view' }] }, ['plans.view', 'loans.view']],
    ['mixed, with empty names dropped', { permissions: [{ name: '' }, {}, '', 'x', 5, { name: 7 }] }, ['x', '5', '7']],
    ['missing', {}, []],
    ['null', { permissions: null }, []],
  ])('permissions given as %s', (_name, json, expected) => {
    expect(AccessRoleModel.fromJson(json).permissions).toEqual(expected);
  });

  test('a missing name is empty, and a permission list of another type fails the read', () => {
    expect(AccessRoleModel.fromJson({}).name).toBe('');
    // Missing or null means no permissions, but a bare string is an error, so a malformed answer
    // is not mistaken for a role without rights.
    expect(() => AccessRoleModel.fromJson({ permissions: 'plans.view' })).toThrow(TypeError);
  });
});

describe('AccessMatrixModel', () => {
  test('roles skip entries that are not objects; permissions keep every entry as text', () => {
    // The two lists differ on purpose in this input: a role given as a bare string is skipped
    // here, although the user model below accepts one, while a permission of any type is turned
    // into text.
    const matrix = AccessMatrixModel.fromJson({ roles: [{ name: 'admin' }, 'finance_admin', null, { name: 'member' }], permissions: ['a', 2, true] });
    expect(matrix.roles.map((role) => role.name)).toEqual(['admin', 'member']);
    expect(matrix.permissions).toEqual(['a', '2', 'true']);
    expect(AccessMatrixModel.fromJson({}).roles).toEqual([]);
    expect(AccessMatrixModel.fromJson({}).permissions).toEqual([]);
  });
});

describe('AccessUserModel', () => {
  // Either sign of payment is enough: the flag being the boolean true, or a paid time that is not
  // null. The string "true" does not count as the flag.
  test.each([
    ['paid flag true', { registration_fee_paid: true }, true],
    ['paid flag false but a paid time', { registration_fee_paid: false, registration_fee_paid_at: '2026-01-01T00:00:00Z' }, true],
    ['paid time null', { registration_fee_paid: false, registration_fee_paid_at: null }, false],
    ['paid flag as a string', { registration_fee_paid: 'true' }, false],
    ['nothing', {}, false],
  ])('registration fee: %s', (_name, json, expected) => {
    expect(AccessUserModel.fromJson(json).registrationFeePaid).toBe(expected);
  });

  test('roles and direct permissions read objects and strings alike; texts default to empty', () => {
    const user = AccessUserModel.fromJson({ roles: [{ name: 'admin' }, 'finance_admin', { name: '' }], direct_permissions: ['loans.view', { name: 'plans.view' }] });
    // The role with the empty name is dropped, and the order of the rest is kept.
    expect(user.roles).toEqual(['admin', 'finance_admin']);
    expect(user.directPermissions).toEqual(['loans.view', 'plans.view']);
    expect([user.publicId, user.fullName, user.email, user.status]).toEqual(['', '', '', '']);
    // A numeric id is turned into text, so callers can rely on a string.
    expect(AccessUserModel.fromJson({ public_id: 12 }).publicId).toBe('12');
  });
});

describe('adjustmentReference', () => {
  // The reference is a fixed prefix, sixteen digits and at most six characters of the id; a
  // shorter id is not padded.
  test.each([
    ['a long id keeps its first six characters', 'abcdef123456', /^APP-ADJ-\d{16}-abcdef$/],
    ['a four-character id is kept whole', 'u1x9', /^APP-ADJ-\d{16}-u1x9$/],
  ])('%s', (_name, publicId, pattern) => {
    expect(adjustmentReference(publicId)).toMatch(pattern);
  });

  test('two references made at once differ', () => {
    // The id is the same in both calls, so the difference must come from the sixteen digits, even
    // when the calls follow each other immediately.
    expect(adjustmentReference('abcdef')).not.toBe(adjustmentReference('abcdef'));
  });
});
