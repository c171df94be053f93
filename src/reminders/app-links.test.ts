import { beforeEach, describe, expect, it, vi } from 'vitest';
import { handleLaunchLinks, routeFromAppLink } from './app-links';
import { fakeShell, resetFakeShell, shellEvents } from './test-shell';

vi.mock('../platform/env', async () => (await import('./test-shell')).fakeEnv);
vi.mock(
  '../platform/shell-notifications',
  async () => (await import('./test-shell')).fakeNotifications,
);
vi.mock('../platform/shell-links', async () => (await import('./test-shell')).fakeLinks);

beforeEach(() => resetFakeShell());

describe('routeFromAppLink', () => {
  it.each<[unknown, string | null]>([
    ['evona://app/checkin', 'checkin'],
    ['evona://checkin', 'checkin'],
    ['evona://open/checkin', 'checkin'],
    ['evona:checkin', 'checkin'],
    ['evona://app/meetings', 'meeting-finder'],
    ['evona://app/meetings?day=today#top', 'meeting-finder'],
    ['evona://app/help', 'crisis'],
    ['evona://app/open/app/sos', 'sos'],
    ['evona://app/hard-hour/', 'hard-hour'],
    ['https://app/privacy', 'privacy'],
    ['https://halt', 'halt'],
    ['evona://app/Checkin', null],
    ['evona://app/log/transit', null],
    ['evona://app/', null],
    ['evona://app/settings', null],
    ['https://evona.example/checkin', null],
    ['http://app/checkin', null],
    ['tel:checkin', null],
    ['mailto:sos@example.org', null],
    ['checkin', null],
    ['not a url at all', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%j gives %j', (link, route) => {
    expect(routeFromAppLink(link)).toBe(route);
  });
});

describe('handleLaunchLinks', () => {
  beforeEach(() => history.replaceState(null, '', '/'));

  it("outside the shell reads only the page's own address, which opens nothing here", async () => {
    fakeShell.inShell = false;
    fakeShell.launchUrl = 'evona://app/checkin';
    await handleLaunchLinks();
    expect(location.hash).toBe('');
    expect(fakeShell.urlListeners).toEqual([]);
    expect(fakeShell.actionListeners).toEqual([]);
  });

  it('in the shell opens the launch link, then every link and notification tap', async () => {
    fakeShell.launchUrl = 'evona://app/delay';
    await handleLaunchLinks();
    expect(location.hash).toBe('#/delay');
    const cases: Array<[() => void, string]> = [
      [() => shellEvents.openUrl('evona://people'), '#/people'],
      [() => shellEvents.openUrl('evona://app/Home'), '#/people'],
      [() => shellEvents.tapNotification({ route: 'checkin' }), '#/checkin'],
      [() => shellEvents.tapNotification({ route: 'meetings' }), '#/meeting-finder'],
      [() => shellEvents.tapNotification({ route: 7 }), '#/meeting-finder'],
      [() => shellEvents.tapNotification(undefined), '#/meeting-finder'],
      [() => shellEvents.tapNotification({ route: 'urge' }), '#/urge'],
      [() => shellEvents.tapNotification({ route: 'home' }), '#/'],
    ];
    for (const [act, hash] of cases) {
      act();
      expect(location.hash || '#/').toBe(hash);
    }
  });

  it('stays where it is without a launch link, and a failing step ends the setup quietly', async () => {
    await handleLaunchLinks();
    expect(location.hash).toBe('');
    expect(fakeShell.urlListeners).toHaveLength(1);
    resetFakeShell();
    fakeShell.failing.add('launch');
    await expect(handleLaunchLinks()).resolves.toBeUndefined();
    expect(fakeShell.urlListeners).toEqual([]);
  });
});
