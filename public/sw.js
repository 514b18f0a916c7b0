// Keeps the app shell (page, scripts, styles, icons) so the app starts without network.
// Only same-origin GET requests are cached; the order server's POSTs always go to the network.
// The build writes in every file it made and an id of the build; each build installs afresh.
const BUILT_ASSETS = [];
const BUILD_ID = "dev";
const SHELL_CACHE = `quib-shell-${BUILD_ID}`;
const SHELL = ["./", "./manifest.webmanifest", "./icons/icon-192.png", "./icons/icon-512.png"];

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      // Every screen's chunk too, also those loaded on demand: offline, a screen not opened yet still opens.
      await cache.addAll([...new Set([...SHELL, ...BUILT_ASSETS])]);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== SHELL_CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== "GET" || url.origin !== self.location.origin) return;
  if (request.mode === "navigate") {
    // The newest page when online (its hashed assets come with it), the kept one offline.
    event.respondWith(
      (async () => {
        const cache = await caches.open(SHELL_CACHE);
        try {
          const response = await fetch(request);
          if (response.ok) await cache.put("./", response.clone());
          return response;
        } catch {
          return (await cache.match("./")) ?? Response.error();
        }
      })(),
    );
    return;
  }
  event.respondWith(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      const kept = await cache.match(request);
      if (kept) return kept;
      const response = await fetch(request);
      // Hashed assets never change under their name, so keeping every one is safe.
      if (response.ok && url.pathname.includes("/assets/")) await cache.put(request, response.clone());
      return response;
    })(),
  );
});
