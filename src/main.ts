import './styles/fonts.css';
import './styles/tokens.css';
import './styles/kit.css';
import './styles/screens.css';
import { applyTimeOfDayTheme, startAtmosphereRotation, startTapSparks } from './app/atmosphere';
import { keepInstallPrompt, type BeforeInstallPromptEvent } from './app/install-banner';
import { showIntro } from './app/intro';
import { renderApp, useShellRules } from './app/render';
import { parseRoute, routeKeyOf } from './app/routes';
import { watchNotebookAtRest } from './cipher/at-rest';
import { veskonSelfCheck } from './cipher/keyschedule';
import { installFinderShortcut } from './compass/finder';
import { isCrisisRoute } from './crisis/crisis-routes';
import { failureScreen } from './crisis/failure-screen';
import { registerOfflineCache } from './offline/register';
import { handleLaunchLinks } from './reminders/app-links';
import { shellRules } from './shell-rules';

export async function startApp(): Promise<void> {
  try {
    // A changed cipher table would seal notes no later build could open: stop before anything runs.
    veskonSelfCheck();
  } catch (error) {
    console.error(error);
    document.getElementById('app')?.replaceChildren(failureScreen(() => window.location.reload()));
    return;
  }
  registerOfflineCache();
  const root = document.getElementById('app');
  if (!root) throw new Error('Missing #app');
  useShellRules(shellRules);
  // A link straight to Help must not wait behind the intro.
  if (!isCrisisRoute(routeKeyOf(parseRoute()))) await showIntro(document.body);
  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    keepInstallPrompt(event as BeforeInstallPromptEvent);
    void renderApp(root);
  });
  window.addEventListener('hashchange', () => void renderApp(root));
  watchNotebookAtRest(() => void renderApp(root));
  installFinderShortcut();
  startTapSparks();
  startAtmosphereRotation();
  applyTimeOfDayTheme();
  await handleLaunchLinks();
  await renderApp(root);
}

void startApp();
