// The web client's service worker: the offline shell and push notifications. The build puts `buildVersion`
// and `shellFiles` in front of this file, so every new build is a new worker that replaces the old one and its cache.
/* global buildVersion, shellFiles */

const cachePrefix = 'zarvo-shell-';
const cacheName = `${cachePrefix}${buildVersion}`;
const offlinePage = '/offline.html';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) => cache.addAll(shellFiles))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith(cachePrefix) && name !== cacheName).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  // API answers carry money and are never kept: they always go to the network, untouched.
  if (request.method !== 'GET' || url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate') {
    // Pages always come from the network, so a new build shows at once; without one, the offline page.
    event.respondWith(fetch(request).catch(() => caches.match(offlinePage)));
    return;
  }
  if (shellFiles.includes(url.pathname)) {
    event.respondWith(caches.match(request).then((cached) => cached ?? fetch(request)));
  }
});

// Push messages. The server sends {"title", "body", "data"}; a push shows the same texts, with the same
// fallbacks, as one that arrives while the app is open on a phone, and a chat's newer push replaces its older one.
const productName = 'Halvani Zarvo Ornelle';
const fallbackBody = 'You have a new update.';
const pushTapParameter = 'push_tap';
const pushTapMessageType = 'zarvo-push-tap';

function textForm(value) {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

const present = (value) => value !== null && value !== undefined;
const isObject = (value) => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The notification's text, else the text form of the data's value of that name, else none. */
function textOf(notificationText, dataValue) {
  if (present(notificationText)) return textForm(notificationText);
  return present(dataValue) ? textForm(dataValue) : null;
}

/** What a push shows, as the arguments of showNotification; null for one with neither title nor body. */
function pushNotification(message) {
  const push = isObject(message) ? message : {};
  const data = isObject(push.data) ? push.data : {};
  const title = textOf(push.title, data.title);
  const body = textOf(push.body, data.body);
  if (!title && !body) return null;
  // A tap routes by the data, with the notification's own texts in place of the data's.
  const tap = { ...data };
  if (present(push.title)) tap.title = textForm(push.title);
  if (present(push.body)) tap.body = textForm(push.body);
  const planPublicId = textForm(data.plan_public_id);
  const tag = textForm(data.type) === 'plan_chat.message' && planPublicId !== '' ? `plan-chat-${planPublicId}` : undefined;
  const options = { body: body ?? fallbackBody, data: tap, icon: '/icons/icon-192.png' };
  if (tag !== undefined) Object.assign(options, { tag, renotify: true });
  return { title: title ?? productName, options };
}

/** The address that opens the app on a tapped push when none of its windows is open. */
const pushTapAddress = (tap) => `/?${pushTapParameter}=${encodeURIComponent(JSON.stringify(tap))}`;

function readPush(event) {
  if (!event.data) return null;
  try {
    return event.data.json();
  } catch {
    return null;
  }
}

self.addEventListener('push', (event) => {
  const shown = pushNotification(readPush(event));
  if (shown) event.waitUntil(self.registration.showNotification(shown.title, shown.options));
});

async function openTap(tap) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (!open) {
    await self.clients.openWindow(pushTapAddress(tap));
    return;
  }
  // A browser may refuse the focus; the window still routes the tap.
  await open.focus().catch(() => undefined);
  open.postMessage({ type: pushTapMessageType, data: tap });
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openTap(isObject(event.notification.data) ? event.notification.data : {}));
});
