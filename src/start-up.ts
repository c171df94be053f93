// The composition root's start-up list: the page's services, what the areas start with the page
// in the order the page needs them, and the shell rules the render cycle runs by.
import type { PageCore, StartUp } from './app/page';
import { watchNotebookLock } from './cipher/idle-lock';
import { veskonSelfCheck } from './cipher/keyschedule';
import { isCrisisRoute } from './crisis/crisis-routes';
import { failureScreen } from './crisis/failure-screen';
import { registerOfflineCache } from './offline/register';
import { startPageServices } from './page-services';
import { refreshZoneSpan } from './platform/calendar';
import { handleLaunchLinks } from './reminders/app-links';
import { shellRulesFor } from './shell-rules';

export function startUp(page: PageCore): StartUp {
  const services = startPageServices(page.shell);
  return {
    rules: shellRulesFor(services),
    skipsIntro: isCrisisRoute,
    steps: [
      { name: 'offline cache', when: 'first', run: () => registerOfflineCache() },
      { name: 'notebook lock watcher', when: 'ready', run: () => watchNotebookLock(page.rerender) },
      { name: 'tool finder shortcut', when: 'ready', run: () => services.finder.installShortcut() },
      // An app link that launched the app names the first screen.
      { name: 'launch links', when: 'ready', run: async () => void (await handleLaunchLinks()) },
      {
        // A changed cipher table would seal notes no later build could open. Checked just after
        // the first screen, long before any seal can start (a seal needs a typed passphrase or an
        // unlocked notebook); a failure replaces the app with the failure screen.
        name: 'cipher self check',
        when: 'idle',
        run: () => {
          try {
            veskonSelfCheck();
          } catch (error) {
            console.error(error);
            page.halt(failureScreen(() => window.location.reload()));
          }
        },
      },
      {
        // The zone's offset is read again from the platform once the first screen stands.
        name: 'zone offset',
        when: 'idle',
        run: () => {
          if (refreshZoneSpan()) page.rerender();
        },
      },
    ],
    dispose: () => services.dispose(),
  };
}
