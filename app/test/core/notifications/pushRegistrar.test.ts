/*
 * Checks when a device token is registered, using a registrar built from fakes. initialize reads
 * the session, prepares the client and registers once for each session, while registerNow
 * registers on demand. Refreshed tokens and foreground messages arrive through two event streams
 * that the tests emit into directly. The session is a variable that tests change through signIn,
 * so one registrar can live through several users.
 */
import { EventStream } from '../../../src/core/network/eventStream';
import type { IncomingPush } from '../../../src/core/notifications/foregroundNotification';
import { createPushRegistrar, type PushClient } from '../../../src/core/notifications/pushRegistrar';

/**
 * The streams deliver later and registration is asynchronous; a zero timer lets those promise
 * steps finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(options: { deviceToken?: string | null; session?: string | null } = {}) {
  // Compared with undefined instead of using ??, because null is a meaningful choice here: nobody
  // is signed in. The device token below is treated alike.
  let session: string | null = options.session === undefined ? 'session-ada' : options.session;
  const tokenRefreshes = new EventStream<string>();
  const foregroundMessages = new EventStream<IncomingPush>();
  // The added mock types let tests inspect the calls while the object still satisfies PushClient.
  const client: PushClient & { prepare: jest.Mock; deviceToken: jest.Mock } = {
    prepare: jest.fn(async () => undefined),
    deviceToken: jest.fn(async () => (options.deviceToken === undefined ? 'device-1' : options.deviceToken)),
    tokenRefreshes,
    foregroundMessages,
  };
  const registered: Array<[string, string | null]> = [];
  // Notes who was signed in at the moment of the call, so a registration made for the wrong user
  // would show. A one-time rejection replaces this body, so failed attempts leave no entry.
  const register = jest.fn(async (token: string) => void registered.push([token, session]));
  const present = jest.fn();
  const logDeferred = jest.fn();
  // The session is passed as a function, so the registrar sees the current value at each call and
  // not the one from set-up.
  const registrar = createPushRegistrar({ client, session: async () => session, register, present, logDeferred });
  return {
    registrar,
    client,
    register,
    registered,
    present,
    logDeferred,
    tokenRefreshes,
    foregroundMessages,
    signIn: (next: string | null) => {
      session = next;
    },
  };
}

describe('device registration', () => {
  test('happens once per sign-in, however often the gate starts it', async () => {
    const { registrar, registered, signIn } = setUp();
    await registrar.initialize();
    await registrar.initialize();
    await Promise.all([registrar.initialize(), registrar.initialize()]);
    signIn('session-bola');
    // Both calls start before either has registered the new session, so they must share one
    // registration; remembering it only after success would give two.
    await Promise.all([registrar.initialize(), registrar.initialize()]);
    await registrar.initialize();
    // A new session counts as a new sign-in even when the user was registered before, so a third
    // entry is expected.
    signIn('session-ada-again');
    await registrar.initialize();
    expect(registered).toEqual([
      ['device-1', 'session-ada'],
      ['device-1', 'session-bola'],
      ['device-1', 'session-ada-again'],
    ]);
  });

  test('waits for a signed-in user', async () => {
    const { registrar, client, register, signIn } = setUp({ session: null });
    await registrar.initialize();
    // Preparation has to wait for a session too, not just the registration.
    expect(client.prepare).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
    signIn('session-ada');
    await registrar.initialize();
    expect(register).toHaveBeenCalledTimes(1);
  });

  test('a failure is logged and the next start tries again', async () => {
    const { registrar, register, logDeferred } = setUp();
    register.mockRejectedValueOnce(new Error('offline'));
    await expect(registrar.initialize()).resolves.toBeUndefined();
    expect(logDeferred).toHaveBeenCalledWith(new Error('offline'));
    await registrar.initialize();
    // The second call succeeds and this third one must do nothing, so the total is two: one
    // failure and one success.
    await registrar.initialize();
    expect(register).toHaveBeenCalledTimes(2);
  });

  test('a device without a token yet registers nothing, and its later token registers for who is signed in', async () => {
    const { registrar, register, registered, tokenRefreshes, signIn } = setUp({ deviceToken: null });
    await registrar.initialize();
    expect(register).not.toHaveBeenCalled();
    tokenRefreshes.emit('device-2');
    await flush();
    // After sign-out a refreshed token belongs to nobody, so device-3 must not be registered.
    signIn(null);
    tokenRefreshes.emit('device-3');
    await flush();
    expect(registered).toEqual([['device-2', 'session-ada']]);
  });

  test('a refresh whose registration fails is logged, not left unhandled', async () => {
    const { registrar, register, logDeferred, tokenRefreshes } = setUp();
    await registrar.initialize();
    register.mockRejectedValueOnce(new Error('server down'));
    // emit gives the test no promise to await, so a rejection can be seen only if the registrar
    // catches and logs it.
    tokenRefreshes.emit('device-2');
    await flush();
    expect(logDeferred).toHaveBeenCalledWith(new Error('server down'));
  });

  test('listeners are attached once, however many sign-ins', async () => {
    const { registrar, present, foregroundMessages, register, tokenRefreshes, signIn } = setUp();
    await registrar.initialize();
    signIn('session-bola');
    await registrar.initialize();
    foregroundMessages.emit({ messageId: 'm', title: 't', body: 'b', data: {} });
    tokenRefreshes.emit('device-2');
    await flush();
    expect(present).toHaveBeenCalledTimes(1);
    // Two sign-ins give device-1 twice. A second refresh listener would make device-2 appear twice
    // as well.
    expect(register.mock.calls.map(([token]) => token)).toEqual(['device-1', 'device-1', 'device-2']);
  });

  test('a tap on "Turn on notifications" registers again and reports its failure', async () => {
    const { registrar, register } = setUp();
    await registrar.initialize();
    // Registers although this session is already done, and unlike initialize it passes a failure
    // on to its caller.
    await registrar.registerNow();
    expect(register).toHaveBeenCalledTimes(2);
    register.mockRejectedValueOnce(new Error('refused'));
    await expect(registrar.registerNow()).rejects.toThrow('refused');
  });
});
