import '../styles/update.css';
import { inPhoneShell } from '../platform/env';
import { showUpdateBanner, watchWriting } from './update-banner';

/**
 * A new worker takes over open pages at once and drops the old build's files, so a
 * page that was already served by a worker is now running an older version: say so.
 * The first worker of a first visit serves the very build the page runs, so it is quiet.
 */
export function watchForNewVersion(
  container: ServiceWorkerContainer,
  show: () => void = () => void showUpdateBanner(),
): void {
  let serving = container.controller;
  container.addEventListener('controllerchange', () => {
    if (serving) show();
    serving = container.controller;
  });
}

/** Registers the offline cache worker at once; inside the phone shell the app is packaged locally instead. */
export function registerOfflineCache(): void {
  if (inPhoneShell() || !('serviceWorker' in navigator)) return;
  if (import.meta.env.DEV) return; // the dev server builds no worker
  watchWriting();
  watchForNewVersion(navigator.serviceWorker);
  navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    .catch(() => {
      // Without a worker the app still runs online; nothing to tell the user.
    });
}
