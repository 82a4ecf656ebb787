// The web app's service worker. The build writes it to sw.js with SHELL_VERSION and SHELL_FILES in front:
// the exported files of this build, kept in a cache of this version, so that a second start needs no
// network for the app's code and a new deploy (a new version) replaces them. It never answers anything
// else: the API, pictures and the server's pages always go to the network, and nothing private is kept.

const CACHE_PREFIX = 'tamarvi-shell-';
const CACHE = CACHE_PREFIX + SHELL_VERSION;
const SHELL = new Set(SHELL_FILES);
/** Paths the server answers itself, never the app's page. */
const SERVER_AREAS = ['/api/', '/public/', '/dev/', '/home/', '/listing/', '/docs', '/openapi.json'];
const RECORD_ID = /^[A-Za-z0-9-]{1,64}$/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Fresh from the server, not from the browser's own cache of an earlier build.
      await cache.addAll(SHELL_FILES.map((path) => new Request(path, { cache: 'reload' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The build before this one stays: a page it started may still load its parts, which the server
      // no longer has. Older ones go.
      const older = (await caches.keys()).filter((key) => key.startsWith(CACHE_PREFIX) && key !== CACHE);
      for (const key of older.slice(0, -1)) await caches.delete(key);
      await self.clients.claim();
    })(),
  );
});

/**
 * Where a request is answered from: this build's cache, any kept build's (a part of the build before), or
 * null for the network alone.
 */
function shellAnswer(request) {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return null;
  const path = url.pathname;
  if (SERVER_AREAS.some((area) => path.startsWith(area))) return null;
  if (SHELL.has(path)) return { path, cacheName: CACHE };
  const last = path.slice(path.lastIndexOf('/') + 1);
  // Every page of the app's router is the app's one page.
  if (request.mode === 'navigate' && !last.includes('.')) return { path: '/index.html', cacheName: CACHE };
  if (path.startsWith('/_expo/') || path.startsWith('/assets/')) return { path };
  return null;
}

self.addEventListener('fetch', (event) => {
  const answer = shellAnswer(event.request);
  if (answer === null) return;
  event.respondWith(
    (async () => {
      const cached =
        answer.cacheName === undefined
          ? await caches.match(answer.path)
          : await caches.match(answer.path, { cacheName: answer.cacheName });
      return cached ?? fetch(event.request);
    })(),
  );
});

function text(value, fallback) {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

self.addEventListener('push', (event) => {
  let message = {};
  try {
    message = event.data === null ? {} : event.data.json();
  } catch {
    // A payload that is not ours still shows, as the browser requires of every push.
  }
  const data = message !== null && typeof message === 'object' ? message : {};
  const listingid = text(data.data?.listingid, '');
  event.waitUntil(
    (async () => {
      await self.registration.showNotification(text(data.title, 'Tamarvi'), {
        body: text(data.body, ''),
        icon: '/icons/icon-192.png',
        badge: '/icons/icon-192.png',
        lang: 'id',
        data: { listingid },
      });
      // An open app counts it on its bell.
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const id = self.crypto.randomUUID();
      for (const client of windows) client.postMessage({ type: 'tamarvi-push', id });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const listingid = event.notification.data?.listingid;
  const path =
    typeof listingid === 'string' && RECORD_ID.test(listingid)
      ? `/0/listingdetail/${encodeURIComponent(listingid)}`
      : '/notification';
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open !== undefined) {
        // The app starts again at the listing, from this worker's cache.
        const moved = await open.navigate(path).catch(() => null);
        if (moved !== null) {
          await moved.focus();
          return;
        }
      }
      await self.clients.openWindow(path);
    })(),
  );
});
