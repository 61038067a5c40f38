/*
 * Checks that repeated tries of one action send the same key, so they can be recognised as one,
 * and that a success retires it. Keys are held per action name within one instance.
 */
import { ActionKeys } from '../../../src/core/network/actionKeys';

describe('ActionKeys', () => {
  it('reuses an action key across failed attempts and drops it after a success', async () => {
    const keys = new ActionKeys();
    const sent: string[] = [];
    const refuse = async (key: string) => {
      sent.push(key);
      throw new Error('refused');
    };
    await expect(keys.run('p1-approve', 'payout-approve-', refuse)).rejects.toThrow('refused');
    await expect(keys.run('p1-approve', 'payout-approve-', refuse)).rejects.toThrow('refused');
    // The third call still sends the old key and succeeds, so only the fourth gets a new one.
    await keys.run('p1-approve', 'payout-approve-', async (key) => sent.push(key));
    await keys.run('p1-approve', 'payout-approve-', async (key) => sent.push(key));

    expect(sent[0]).toMatch(/^payout-approve-\d{16}$/);
    expect(sent[1]).toBe(sent[0]);
    expect(sent[2]).toBe(sent[0]);
    expect(sent[3]).not.toBe(sent[0]);
  });

  it('keeps separate keys per action name', () => {
    const keys = new ActionKeys();
    const approve = keys.take('p1-approve', 'withdrawal-approve-');
    // The prefix is the same, so the action name alone separates the keys. Taking a key does not
    // use it up.
    expect(keys.take('p2-approve', 'withdrawal-approve-')).not.toBe(approve);
    expect(keys.take('p1-approve', 'withdrawal-approve-')).toBe(approve);
  });
});
