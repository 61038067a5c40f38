/*
 * Drives a LiveChannel through connecting, signing in, receiving, dropping and stopping, with fake
 * sockets and a fake clock. Each socket the channel opens is added to a shared array, so the
 * array's length tells how many connections were attempted. Time moves only through settle, which
 * has to run after start before a socket can be expected, because the token is read asynchronously
 * first.
 */
import { LiveChannel, liveChannelUrl, reconnectDelayMs } from '../../../src/core/network/liveChannel';
import { installFakeLiveSockets, type FakeLiveSocket } from '../support/fakeLiveSocket';

let sockets: FakeLiveSocket[];
beforeEach(() => {
  jest.useFakeTimers();
  sockets = installFakeLiveSockets();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Passing null keeps null, since a default applies only to undefined; that is how the signed-out
 * case is made.
 */
function channel(token: string | null = 'token-1', onChanged = jest.fn()) {
  const live = new LiveChannel({ apiBaseUrl: 'https://club.example/api/v1', readToken: async () => token, planPublicId: 'p1', onChanged });
  return { live, onChanged };
}

/** Lets the token read and the timers due by now run. */
const settle = async (ms = 0) => {
  // Even with 0 ms the async variant lets promise callbacks run, which the token read needs.
  await jest.advanceTimersByTimeAsync(ms);
};

test.each([
  ['https://club.example/api/v1', 'wss://club.example/api/v1/live'],
  ['http://127.0.0.1:8080/api/v1', 'ws://127.0.0.1:8080/api/v1/live'],
  ['https://club.example/api/v1/', 'wss://club.example/api/v1/live'],
])('%s listens at %s', (base, url) => {
  expect(liveChannelUrl(base)).toBe(url);
});

test('the waits double from 1 s and stay at 30 s', () => {
  // Attempt 5 would be 32000 ms and is cut to 30000; attempt 1000 shows that the cap also holds
  // for huge counts.
  expect([0, 1, 2, 3, 4, 5, 6, 20, 1000].map(reconnectDelayMs)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000, 30000]);
});

test('signs in with the first frame, subscribes, and reports only changes of its plan', async () => {
  const { live, onChanged } = channel();
  live.start();
  await settle();
  const [socket] = sockets;
  expect(socket.url).toBe('wss://club.example/api/v1/live');
  // The token travels in the first frame and must stay out of the URL.
  expect(socket.url).not.toContain('token');
  socket.open();
  expect(socket.sent).toEqual([{ type: 'auth', token: 'token-1' }, { type: 'subscribe', plan_public_id: 'p1' }]);
  // Of these four frames only the first has both the right type and the right plan. Text that is
  // not JSON must be ignored without throwing.
  socket.receive({ type: 'plan_chat.changed', plan_public_id: 'p1' });
  socket.receive({ type: 'plan_chat.changed', plan_public_id: 'other' });
  socket.receive({ type: 'something.else', plan_public_id: 'p1' });
  socket.receive('not json');
  expect(onChanged).toHaveBeenCalledTimes(1);
  live.stop();
});

test('without a stored token nothing connects', async () => {
  channel(null).live.start();
  await settle(60_000);
  expect(sockets).toHaveLength(0);
});

test('a dropped socket is opened again after 1, 2, 4 ... 30 s, and an opened one starts the waits over', async () => {
  const { live } = channel();
  live.start();
  await settle();
  const opensAfter: number[] = [];
  for (let drop = 0; drop < 7; drop += 1) {
    // The sockets are dropped without ever being opened, so the waits keep growing from one round
    // to the next.
    sockets.at(-1)!.drop();
    const before = sockets.length;
    let waited = 0;
    // Steps of 500 ms divide every expected wait, so the measured sum is exact.
    while (sockets.length === before) {
      await settle(500);
      waited += 500;
    }
    opensAfter.push(waited);
  }
  expect(opensAfter).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
  // After a wait of 30 s, one successful opening brings the next wait back to 1 s: nothing at 999
  // ms, a new socket at 1000 ms.
  sockets.at(-1)!.open();
  sockets.at(-1)!.drop();
  await settle(999);
  const count = sockets.length;
  await settle(1);
  expect(sockets.length).toBe(count + 1);
  live.stop();
});

test.each([4401, 4403])('a close with %d is final', async (code) => {
  const { live } = channel();
  live.start();
  await settle();
  sockets[0].drop(code);
  // Four times the longest wait, so a reconnection that was merely delayed would be seen.
  await settle(120_000);
  expect(sockets).toHaveLength(1);
  live.stop();
});

test('stop closes the socket and cancels a pending reconnection', async () => {
  const { live } = channel();
  live.start();
  await settle();
  sockets[0].open();
  live.stop();
  expect(sockets[0].closedByClient).toBe(true);

  // The same object can be started again after a stop, and its new socket is the second in the
  // array.
  live.start();
  await settle();
  sockets[1].drop();
  live.stop();
  await settle(120_000);
  expect(sockets).toHaveLength(2);
});

test('a stop while the token is being read opens nothing', async () => {
  const { live } = channel();
  live.start();
  // Runs before the token promise can resolve, so the channel must notice the stop once the read
  // finishes.
  live.stop();
  await settle(60_000);
  expect(sockets).toHaveLength(0);
});
