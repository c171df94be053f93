import './app/early-open';
import './styles/fonts.css';
import './styles/tokens.css';
import './styles/kit.css';
import './styles/screens.css';
import { applyTimeOfDayTheme, startAtmosphereRotation, startTapSparks } from './app/atmosphere';
import { keepInstallPrompt, type BeforeInstallPromptEvent } from './app/install-banner';
import { showIntro } from './app/intro';
import { renderApp, useShellRules } from './app/render';
import { beginScope } from './app/scope';
import { parseRoute, routeKeyOf } from './app/routes';
import { watchNotebookLock } from './cipher/idle-lock';
import { refreshZoneSpan } from './platform/calendar';
import { veskonSelfCheck } from './cipher/keyschedule';
import { installFinderShortcut } from './compass/finder';
import { isCrisisRoute } from './crisis/crisis-routes';
import { failureScreen } from './crisis/failure-screen';
import { registerOfflineCache } from './offline/register';
import { handleLaunchLinks } from './reminders/app-links';
import { shellRules } from './shell-rules';

/**
 * A changed cipher table would seal notes no later build could open. Checked just after the
 * first screen, long before any seal can start (a seal needs a typed passphrase or an unlocked
 * notebook); a failure replaces the app with the failure screen.
 */
function checkCipherSoon(root: HTMLElement): void {
  afterFirstScreen(() => {
    try {
      veskonSelfCheck();
    } catch (error) {
      cipherBroken = true;
      console.error(error);
      // The screen's timers and listeners end with it: nothing draws over the failure screen.
      beginScope();
      root.replaceChildren(failureScreen(() => window.location.reload()));
    }
  });
}

let cipherBroken = false;

function render(root: HTMLElement): Promise<void> {
  return cipherBroken ? Promise.resolve() : renderApp(root);
}

/** The zone's offset is read again from the platform once the first screen stands. */
function checkZoneSoon(root: HTMLElement): void {
  afterFirstScreen(() => {
    if (refreshZoneSpan()) void render(root);
  });
}

/** Work that may wait until the first screen is painted and the page is idle (a second at most). */
function afterFirstScreen(work: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 50);
}

export async function startApp(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) throw new Error('Missing #app');
  registerOfflineCache();
  useShellRules(shellRules);
  // A link straight to Help must not wait behind the intro.
  if (!isCrisisRoute(routeKeyOf(parseRoute()))) await showIntro(document.body);
  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    keepInstallPrompt(event as BeforeInstallPromptEvent);
    void render(root);
  });
  window.addEventListener('hashchange', () => void render(root));
  watchNotebookLock(() => void render(root));
  installFinderShortcut();
  startTapSparks();
  startAtmosphereRotation();
  applyTimeOfDayTheme();
  await handleLaunchLinks();
  await render(root);
  checkCipherSoon(root);
  checkZoneSoon(root);
}

void startApp();
