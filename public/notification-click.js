// Loaded by the offline worker. A tapped notification brings Evona to the front on the screen it
// names: an open window is focused and told the screen, else a new window opens on it.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  const route = data && typeof data.route === 'string' && /^[a-z-]+$/.test(data.route) ? data.route : '';
  const scope = self.registration.scope;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => client.url.startsWith(scope));
      if (open) {
        await open.focus();
        if (route) open.postMessage({ type: 'evona-notification-tap', route });
        return;
      }
      await self.clients.openWindow(new URL(route ? `./#/${route}` : './', scope).href);
    })(),
  );
});
