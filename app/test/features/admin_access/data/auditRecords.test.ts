/*
 * Checks how AuditEntryModel.fromJson turns one raw audit-log entry into display texts. Each test
 * feeds it a plain object and compares the fields it exposes: absent, null or numeric parts become
 * texts, while a part of the wrong shape ends the read with a TypeError. The tests share one
 * complete entry, which some of them spread and override.
 */
import { AuditEntryModel } from '../../../../src/features/admin_access/data/AuditEntryModel';

describe('AuditEntryModel', () => {
  const full = {
    id: 7,
    action: 'wallet.adjusted',
    actor: { public_id: 'a1', name: 'Ada Admin' },
    target: { type: 'user', public_id: 'u9', name: 'Musa Bello' },
    details: { amount: '150.00', reason: 'Cash at the office', note: null, roles: ['admin', 'member'], before: { roles: [] }, waived: true, count: 3 },
    created_at: '2026-03-10T12:00:00.000Z',
  };

  // Text values are written bare, while lists and objects are written as JSON, so the roles become
  // ["admin","member"] with no spaces. Six lines come from seven members, because the null note
  // yields none.
  test('reads actor, target and time, and writes the details as lines in their order, null ones left out', () => {
    const entry = AuditEntryModel.fromJson(full);
    expect([entry.id, entry.action, entry.actorPublicId, entry.actorName, entry.createdAt]).toEqual([7, 'wallet.adjusted', 'a1', 'Ada Admin', full.created_at]);
    expect([entry.targetType, entry.targetPublicId, entry.targetName]).toEqual(['user', 'u9', 'Musa Bello']);
    expect(entry.details).toEqual([
      'amount: 150.00',
      'reason: Cash at the office',
      'roles: ["admin","member"]',
      'before: {"roles":[]}',
      'waived: true',
      'count: 3',
    ]);
  });

  // A number is turned into text rather than refused, so action 5 reads as '5' and the actor name
  // 9 as '9'.
  test.each([
    ['nothing but the id', { id: 1 }, { action: '', actorName: '', targetType: '', targetName: '', details: [] }],
    ['null parts', { id: 2, actor: null, target: null, details: null }, { action: '', actorName: '', targetType: '', targetName: '', details: [] }],
    ['numbers where texts belong', { id: 3, action: 5, actor: { name: 9 } }, { action: '5', actorName: '9', targetType: '', targetName: '', details: [] }],
  ])('%s reads as empty texts', (_name, json, expected) => {
    const entry = AuditEntryModel.fromJson(json);
    expect({ action: entry.action, actorName: entry.actorName, targetType: entry.targetType, targetName: entry.targetName, details: entry.details }).toEqual(expected);
  });

  test('the actor and target a filter names fall back to the public id where the name is gone', () => {
    expect(AuditEntryModel.fromJson(full)).toMatchObject({ actor: { publicId: 'a1', name: 'Ada Admin' }, target: { publicId: 'u9', name: 'Musa Bello' } });
    const erased = AuditEntryModel.fromJson({ ...full, actor: { public_id: 'a1', name: '' }, target: { type: 'user', public_id: 'u9', name: '' } });
    expect([erased.actor, erased.target]).toEqual([
      { publicId: 'a1', name: 'a1' },
      { publicId: 'u9', name: 'u9' },
    ]);
  });

  // Leniency stops at the id and at the shape of the containers: the text '7' is no id, and
  // neither a list as actor nor a text as details is read as empty.
  test.each([
    ['an id that is text', { id: '7' }],
    ['an actor that is a list', { id: 1, actor: ['a'] }],
    ['details that are text', { id: 1, details: 'secret' }],
  ])('%s fails the read', (_name, json) => {
    expect(() => AuditEntryModel.fromJson(json)).toThrow(TypeError);
  });
});
