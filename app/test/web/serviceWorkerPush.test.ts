/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';

import { notificationTapRoute } from '../../src/core/notifications/notificationRoute';
import { tapFromSearch, tapFromWorkerMessage } from '../../src/core/notifications/webPushTap';
import { presentationCases } from '../core/notifications/pushPresentationCases';

type Listener = (event: unknown) => void;

/**
 * The parts of an open browser window these tests need. The mocks record whether it was focused
 * and which message it was sent.
 */
interface FakeWindow {
  url: string;
  focus: jest.Mock;
  postMessage: jest.Mock;
}

/** The built worker (prologue and source) in a context of its own, with the browser's parts it touches faked. */
function loadWorker(windows: FakeWindow[] = []) {
  // Keeps one listener per event type. A second registration for the same type would replace the
  // first here, whereas a browser would run both.
  const listeners = new Map<string, Listener>();
  const shown: Array<{ title: string; options: Record<string, unknown> }> = [];
  const opened: string[] = [];
  const self = {
    location: { origin: 'https://club.example' },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    registration: {
      showNotification: async (title: string, options: Record<string, unknown>) => void shown.push({ title, options }),
    },
    clients: {
      // Returns the given windows whatever options are passed, including those of other origins,
      // so picking the right window is left to the worker.
      matchAll: async () => windows,
      openWindow: async (url: string) => void opened.push(url),
      claim: async () => undefined,
    },
    skipWaiting: async () => undefined,
  };
  const source = readFileSync(join(__dirname, '../../web/serviceWorker.js'), 'utf8');
  // The two constants go in front of the source so that it can refer to them. The new context has
  // the language's built-ins and the four names passed in; touching another browser global, such
  // as caches, would throw.
  runInContext(`const buildVersion = "test";\nconst shellFiles = [];\n${source}`, createContext({ self, URL, JSON, console }));
  const dispatch = async (type: string, event: Record<string, unknown>) => {
    const waits: Array<Promise<unknown>> = [];
    // Collects what the handler passes to waitUntil, so dispatch finishes after that work is done
    // and a test can read the results right away. A promise handed over after the handler has
    // returned would not be waited for.
    listeners.get(type)!({ ...event, waitUntil: (promise: Promise<unknown>) => waits.push(promise) });
    await Promise.all(waits);
  };
  // An undefined payload stands for a push without data. A string is parsed when the worker calls
  // json(), so broken JSON throws inside the handler, as it does in a browser; other values are
  // handed over as they are.
  const push = (payload: unknown) =>
    dispatch('push', { data: payload === undefined ? null : { json: () => (typeof payload === 'string' ? JSON.parse(payload) : payload) } });
  const click = (data: unknown) => dispatch('notificationclick', { notification: { data, close: jest.fn() } });
  return { shown, opened, push, click };
}

describe("the service worker's push notifications", () => {
  // A case without an expected text must show no notification at all.
  it.each(presentationCases.map((entry) => [entry.name, entry] as const))('%s', async (_name, entry) => {
    const worker = loadWorker();
    await worker.push({ title: entry.title, body: entry.body, data: entry.data });
    expect(worker.shown.map(({ title, options }) => ({ title, body: options.body }))).toEqual(entry.shows ? [entry.shows] : []);
  });

  it.each([
    ['a push without a body', undefined],
    ['a body that is not JSON', '{title'],
    ['a list', [{ title: 'x' }]],
  ])('shows nothing for %s', async (_name, payload) => {
    const worker = loadWorker();
    await worker.push(payload);
    expect(worker.shown).toEqual([]);
  });

  it('tags a plan chat so its newer push replaces the older, and nothing else', async () => {
    const worker = loadWorker();
    await worker.push({ title: 'New message in Club', body: 'Ada: hi', data: { type: 'plan_chat.message', plan_public_id: 'P1' } });
    await worker.push({ title: 'New message in Club', body: 'Ada: hi', data: { type: 'plan_chat.message' } });
    await worker.push({ title: 'Reply', body: 'b', data: { type: 'support.reply', plan_public_id: 'P1' } });
    // The tag needs both the chat type and a plan id: the second push lacks the id and the third
    // has another type. A notification that replaces one with the same tag is silent unless
    // renotify is set.
    expect(worker.shown.map(({ options }) => [options.tag, options.renotify])).toEqual([
      ['plan-chat-P1', true],
      [undefined, undefined],
      [undefined, undefined],
    ]);
  });

  // The data carries a title and body of its own, marked 'old'. The push's outer title and body
  // must win over them in the tap.
  const chatPush = { title: 'New message in Weekly savers', body: 'Ada: hi', data: { type: 'plan_chat.message', plan_public_id: 'P1', title: 'old', body: 'old' } };
  // The route's title is the notification title without its leading 'New message in '.
  const chatRoute = { screen: 'PlanChat', params: { planPublicId: 'P1', title: 'Weekly savers', adminMode: false } };

  it('a click with no window of the app open opens one whose address carries the tap, which routes like the inbox', async () => {
    // A window is open, but on another origin. It must not be taken for the app, so a new one is
    // opened.
    const worker = loadWorker([{ url: 'https://elsewhere.example/', focus: jest.fn(), postMessage: jest.fn() }]);
    await worker.push(chatPush);
    // The click hands back the data stored with the notification, so the push has to be dispatched
    // first.
    await worker.click(worker.shown[0].options.data);
    expect(worker.opened).toHaveLength(1);
    // The base address lets this work whether the worker opened a relative or an absolute address.
    const tap = tapFromSearch(new URL(worker.opened[0], 'https://club.example').search);
    expect(tap).toEqual({ type: 'plan_chat.message', plan_public_id: 'P1', title: 'New message in Weekly savers', body: 'Ada: hi' });
    expect(notificationTapRoute(tap!)).toEqual(chatRoute);
  });

  it('a click with a window open focuses it and posts it the tap', async () => {
    const open: FakeWindow = { url: 'https://club.example/plans', focus: jest.fn(async () => undefined), postMessage: jest.fn() };
    const worker = loadWorker([open]);
    await worker.push({ title: 'New reply', body: 'b', data: { type: 'support.member_reply', ticket_public_id: 'T9' } });
    await worker.click(worker.shown[0].options.data);
    expect(open.focus).toHaveBeenCalled();
    expect(worker.opened).toEqual([]);
    // The posted message goes through the page's own reader, so this fails if the worker and the
    // page stop agreeing on its format.
    const tap = tapFromWorkerMessage(open.postMessage.mock.calls[0][0]);
    expect(notificationTapRoute(tap!)).toEqual({ screen: 'SupportTicketDetail', params: { ticketPublicId: 'T9', admin: true } });
  });

  it('a window that refuses the focus still gets the tap', async () => {
    // Browsers may refuse to focus a window. The rejection must not end the click handling before
    // the message is posted.
    const open: FakeWindow = { url: 'https://club.example/', focus: jest.fn(async () => Promise.reject(new Error('not allowed'))), postMessage: jest.fn() };
    const worker = loadWorker([open]);
    await worker.push(chatPush);
    await worker.click(worker.shown[0].options.data);
    expect(notificationTapRoute(tapFromWorkerMessage(open.postMessage.mock.calls[0][0])!)).toEqual(chatRoute);
  });
});

describe('tap data read back by the page', () => {
  // The first value decodes to an object and is accepted. The second decodes to [1], which is
  // valid JSON but not an object, so it gives null just like text that cannot be parsed.
  it.each([
    ['?push_tap=%7B%22type%22%3A%22support.reply%22%7D', { type: 'support.reply' }],
    ['?push_tap=%5B1%5D', null],
    ['?push_tap=not-json', null],
    ['?other=1', null],
    ['', null],
  ])('%p gives %p', (search, tap) => {
    expect(tapFromSearch(search)).toEqual(tap);
  });

  // A message needs both the expected type and an object as its data. Other messages, including
  // plain text and null, give null instead of throwing.
  it.each([
    [{ type: 'zarvo-push-tap', data: { type: 'support.reply' } }, { type: 'support.reply' }],
    [{ type: 'zarvo-push-tap', data: [1] }, null],
    [{ type: 'something-else', data: {} }, null],
    ['zarvo-push-tap', null],
    [null, null],
  ])('the worker message %p gives %p', (message, tap) => {
    expect(tapFromWorkerMessage(message)).toEqual(tap);
  });
});
