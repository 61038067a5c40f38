// The web client's service worker. The build puts `buildVersion` and `shellFiles` in front of this
// file, so every new build is a new worker that replaces the old one and its cache.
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
