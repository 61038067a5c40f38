/*
 * Checks what is shown for a push received while the app is open, using the shared case table, and
 * the number derived from its message id.
 */
import { foregroundNotification, messageIdHash } from '../../../src/core/notifications/foregroundNotification';
import { presentationCases } from './pushPresentationCases';

describe('a push that arrives in the foreground', () => {
  it.each(presentationCases.map((entry) => [entry.name, entry] as const))('%s', (_name, entry) => {
    const shown = foregroundNotification({ messageId: 'm-1', title: entry.title, body: entry.body, data: entry.data });
    // A null expectation means nothing is displayed, so there is no id or channel to compare.
    if (entry.shows === null) {
      expect(shown).toBeNull();
      return;
    }
    expect(shown).toEqual({
      id: messageIdHash('m-1'),
      ...entry.shows,
      channelId: 'zarvo_alerts_v3',
      channelName: 'Halvani Zarvo Ornelle alerts',
      channelDescription: 'Savings plan, support, payment, and group chat alerts',
    });
  });

  it('gets an integer id that is the same for the same message and differs between messages', () => {
    const ids = ['0:1702-abc', '0:1702-abd', ''].map(messageIdHash);
    expect(ids.every(Number.isInteger)).toBe(true);
    expect(messageIdHash('0:1702-abc')).toBe(ids[0]);
    expect(new Set(ids).size).toBe(3);
    // A signed 32-bit value reaches at most 2 ** 31 in size. A sum over 500 characters would
    // outgrow that unless it is wrapped, so a long id tests the bound.
    expect(Math.abs(messageIdHash('x'.repeat(500)))).toBeLessThanOrEqual(2 ** 31);
  });
});
