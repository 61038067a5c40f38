/*
 * Checks the plan chat's repository and message model against a fake transport that returns one
 * fixed answer and records the requests. A membership id decides between the member's path and the
 * staff path, and the calls that take a plan id follow that rule. The remaining tests fix the
 * reading rules: what an absent part of the answer yields, and which wrong types fail the call
 * instead of passing as empty.
 */
import { apiErrorMessage } from '../../../../src/core/network/apiErrors';
import { PlanChatMessageModel } from '../../../../src/features/plans/data/PlanChatMessageModel';
import { planChatPath, PlanChatRepository } from '../../../../src/features/plans/data/PlanChatRepository';
import { fakeApi, type Answer } from '../../../core/support/fakeTransport';

const base = 'https://api.test/api/v1';

function repositoryAnswering(body: unknown, status = 200) {
  const { api, requests } = fakeApi((): Answer => ({ status, body }));
  return { repository: new PlanChatRepository(api), requests };
}

describe('paths', () => {
  // A membership id wins over the plan id, so 'p/1' leaves no trace in the last row. Ids are
  // encoded on their own, which keeps a slash or space from breaking the path: 'm 1' becomes
  // m%201.
  test.each([
    ['a member through the membership', 'p1', 'm1', 'messages', '/my/plans/m1/chat/messages'],
    ['a member marking read', 'p1', 'm1', 'read', '/my/plans/m1/chat/read'],
    ['staff without a membership', 'p1', undefined, 'messages', '/plans/p1/chat/messages'],
    ['staff marking read', 'p1', undefined, 'read', '/plans/p1/chat/read'],
    ['an empty membership counts as none', 'p1', '', 'read', '/plans/p1/chat/read'],
    ['ids are one encoded segment each', 'p/1', 'm 1', 'read', '/my/plans/m%201/chat/read'],
  ])('%s', (_, plan, membership, suffix, path) => {
    expect(planChatPath(plan, membership, suffix)).toBe(path);
  });

  test('every method goes to its path with its method', async () => {
    // This one answer carries the keys that the five calls read. Mind the argument order: send
    // takes the text first, and deleteMessage puts the message id between membership and plan. The
    // unread count has no path of its own; it asks the message list with a limit of 1.
    const { repository, requests } = repositoryAnswering({ data: { messages: [], message: {}, unread_count: 0 } });
    await repository.messages('m1', 'p1');
    await repository.send('Hi', undefined, 'p1');
    await repository.deleteMessage(undefined, 'msg/1', 'p1');
    await repository.markRead('m1', 'p1');
    await repository.unreadCount('m1');
    expect(requests.map((request) => [request.method.toUpperCase(), request.url.replace(base, ''), request.body ?? null, request.params ?? null])).toEqual([
      ['GET', '/my/plans/m1/chat/messages', null, null],
      ['POST', '/plans/p1/chat/messages', { body: 'Hi' }, null],
      ['DELETE', '/plans/p1/chat/messages/msg%2F1', null, null],
      ['POST', '/my/plans/m1/chat/read', null, null],
      ['GET', '/my/plans/m1/chat/messages', null, { limit: 1 }],
    ]);
  });
});

describe('messages', () => {
  test('reads object entries in server order and skips the rest', async () => {
    const { repository } = repositoryAnswering({
      data: { messages: [{ public_id: 'b', body: 'second' }, 'noise', null, { public_id: 'a', body: 'first' }] },
    });
    // 'b' stays ahead of 'a', so the repository does not sort, and callers see the order the
    // server chose.
    expect((await repository.messages('m1', 'p1')).map((message) => message.publicId)).toEqual(['b', 'a']);
  });

  test.each([
    ['no data', {}],
    ['null data', { data: null }],
    ['null messages', { data: { messages: null } }],
  ])('%s gives no messages', async (_, body) => {
    expect(await repositoryAnswering(body).repository.messages('m1', 'p1')).toEqual([]);
  });

  test('a message list of the wrong type fails the call', async () => {
    // Null reads as no messages, but a text in place of the list is an error and does not pass as
    // empty.
    await expect(repositoryAnswering({ data: { messages: 'many' } }).repository.messages('m1', 'p1')).rejects.toThrow();
  });

  test('a send answers with the saved message, or an empty one', async () => {
    const saved = await repositoryAnswering({ data: { message: { public_id: 'x', body: 'Hi' } } }).repository.send('Hi', 'm1', 'p1');
    expect([saved.publicId, saved.body]).toEqual(['x', 'Hi']);
    // Without data the message is built from defaults, so callers get a model with an empty id
    // instead of null.
    const empty = await repositoryAnswering({ data: null }).repository.send('Hi', 'm1', 'p1');
    expect([empty.publicId, empty.body, empty.senderName]).toEqual(['', '', 'Member']);
  });

  test('failures propagate', async () => {
    // Catching turns the rejection into a value, so that the server's message can be read from it.
    const refusal = await repositoryAnswering({ message: 'Member chat is turned off for this plan.' }, 409).repository.send('Hi', 'm1', 'p1').catch((error: unknown) => error);
    expect(apiErrorMessage(refusal)).toBe('Member chat is turned off for this plan.');
    await expect(repositoryAnswering({ message: 'Not found.' }, 404).repository.markRead('m1', 'p1')).rejects.toThrow();
  });
});

describe('unread count', () => {
  // Fractions are cut, not rounded, so 7.9 counts as 7, and an absent count is 0.
  test.each([
    [{ data: { unread_count: 7 } }, 7],
    [{ data: { unread_count: 7.9 } }, 7],
    [{ data: {} }, 0],
    [{ data: null }, 0],
  ])('%j counts %d', async (body, count) => {
    expect(await repositoryAnswering(body).repository.unreadCount('m1')).toBe(count);
  });

  test('a count that is not a number fails', async () => {
    await expect(repositoryAnswering({ data: { unread_count: '7' } }).repository.unreadCount('m1')).rejects.toThrow();
  });
});

describe('PlanChatMessageModel', () => {
  // For the admin type a fixed label replaces the sender name even when one is sent, so a staff
  // person's own name does not appear. can_delete must be the JSON value true; the text 'true'
  // leaves it false.
  test.each([
    ['defaults', {}, ['', 'Member', 'member', '', false]],
    ['a member message', { public_id: 'p', sender_name: 'Ada Obi', message_type: 'member', body: 'Hi', can_delete: true }, ['p', 'Ada Obi', 'member', 'Hi', true]],
    ['a staff message under a person name', { sender_name: 'Staff Person', message_type: 'admin' }, ['', 'Halvani Zarvo Ornelle', 'admin', '', false]],
    ['text forms of other values', { public_id: 12, sender_name: true, body: 3.5 }, ['12', 'true', 'member', '3.5', false]],
    ['a flag that is not exactly true', { can_delete: 'true' }, ['', 'Member', 'member', '', false]],
    ['a null sender', { sender_name: null }, ['', 'Member', 'member', '', false]],
  ])('%s', (_, json, expected) => {
    const message = PlanChatMessageModel.fromJson(json);
    expect([message.publicId, message.senderName, message.messageType, message.body, message.canDelete]).toEqual(expected);
  });

  test('only the type "admin" marks a staff message', () => {
    // The comparison is case-sensitive, so 'Admin' does not count as staff.
    expect(['admin', 'Admin', 'member', ''].map((type) => PlanChatMessageModel.fromJson({ message_type: type }).isAdminMessage)).toEqual([true, false, false, false]);
  });
});
