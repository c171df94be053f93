import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveProfile, defaultProfile, loadProfile } from '../store/profile';
import { hashPin } from '../data/gates';
import { screensFor } from '../screens';
import { disposeTestPages, gateStands, renderPage, standingGate, testPage } from '../test-page';
import {
  forgetInstallPrompt,
  keepInstallPrompt,
  type BeforeInstallPromptEvent,
} from './install-banner';
import { COMING_ROUTES, ROUTE_NAMES } from './routes';

async function renderAt(hash: string, profile: Record<string, unknown> | null) {
  if (profile) await saveProfile({ ...defaultProfile(), onboardingDone: true, ...profile });
  window.location.hash = hash;
  const root = document.createElement('div');
  root.id = 'app';
  document.body.replaceChildren(root);
  await renderPage(root);
  return root;
}

function shown(root: HTMLElement) {
  return {
    heading: root.querySelector('h1')?.textContent ?? null,
    nav: root.querySelector('nav[aria-label="Primary"]') !== null,
    active: root.querySelector('nav .is-active')?.textContent ?? null,
    trust: root.querySelector('.page-trust') !== null,
  };
}

beforeEach(async () => {
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new Error('offline'))),
  );
});

afterEach(() => {
  disposeTestPages();
  vi.unstubAllGlobals();
});

describe('gates, in their fixed order', () => {
  const PIN = { pinEnabled: true, pinHash: 'some-hash' };
  it.each([
    ['PIN gate on a private route', PIN, '#/journal', 'Evona', false],
    ['PIN gate lets a crisis route through', PIN, '#/sos', 'Hard hour', true],
    [
      'PIN without a hash is no gate',
      { pinEnabled: true, pinHash: null },
      '#/a11y',
      'Accessibility and theme',
      true,
    ],
    [
      'notes cover catches sos behind the PIN',
      { ...PIN, decoyMode: true },
      '#/sos',
      'Notes',
      false,
    ],
    ['notes cover lets crisis through', { decoyMode: true }, '#/crisis', 'Need help now', true],
    [
      'notes cover comes before crisis-only',
      { decoyMode: true, killSwitch: true },
      '#/kill-switch',
      'Notes',
      false,
    ],
    ['crisis-only takes tools', { killSwitch: true }, '#/tools', 'Crisis only mode', true],
    [
      'crisis-only lets its own page through',
      { killSwitch: true },
      '#/kill-switch',
      'Crisis only mode',
      true,
    ],
    [
      'crisis-only comes before simple mode',
      { killSwitch: true, simpleMode: true },
      '#/',
      'Crisis only mode',
      true,
    ],
    ['simple mode takes tools', { simpleMode: true }, '#/tools', 'Simple mode', true],
    [
      'simple mode leaves other routes',
      { simpleMode: true },
      '#/a11y',
      'Accessibility and theme',
      true,
    ],
  ])('%s', async (_name, profile, hash, heading, nav) => {
    const root = await renderAt(hash, profile);
    expect(shown(root).heading).toBe(heading);
    expect(shown(root).nav).toBe(nav);
    expect(root.querySelectorAll('.shell')).toHaveLength(1);
  });

  it('crisis-only marks Help; simple mode on tools marks nothing', async () => {
    expect(shown(await renderAt('#/tools', { killSwitch: true })).active).toBe('Help');
    expect(
      shown(await renderAt('#/tools', { killSwitch: false, simpleMode: true })).active,
    ).toBeNull();
  });
});

describe('render cycle', () => {
  it('sends a new user from home to setup and leaves other routes alone', async () => {
    await renderAt('#/', null);
    expect(window.location.hash).toBe('#/setup');
    const root = await renderAt('#/a11y', null);
    expect(window.location.hash).toBe('#/a11y');
    expect(shown(root).heading).toBe('Accessibility and theme');
  });

  it('an overtaken cycle never adds its shell', async () => {
    await saveProfile({ ...defaultProfile(), onboardingDone: true });
    const root = document.createElement('div');
    document.body.replaceChildren(root);
    window.location.hash = '#/pin';
    const first = renderPage(root);
    window.location.hash = '#/a11y';
    const second = renderPage(root);
    await Promise.all([first, second]);
    expect(root.children).toHaveLength(1);
    expect(shown(root).heading).toBe('Accessibility and theme');
  });

  it.each([
    ['#/crisis', true],
    ['#/', false],
    ['#/chat', false],
    ['#/chat/small-wins', false],
    ['#/log/sleep', false],
  ])('trust line under %s: %s', async (hash, trust) => {
    expect(shown(await renderAt(hash, {})).trust).toBe(trust);
  });

  it('stamps the urge tool before the urge screen, counting one change', async () => {
    await renderAt('#/urge', { changeCountSinceBackup: 0 });
    const profile = await loadProfile();
    expect(profile.lastUrgeToolAt).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    // one for the setup save above, one for the stamp
    expect(profile.changeCountSinceBackup).toBe(2);
  });

  it('shows the calm failure screen when the notebook cannot open', async () => {
    const open = vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const root = await renderAt('#/crisis', null);
    expect(shown(root).heading).toBe('Evona could not open its notebook on this device.');
    expect([...root.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'tel:911',
      'tel:988',
    ]);
    open.mockRestore();
    (root.querySelector('button') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(root.querySelector('nav')).not.toBeNull());
  });
});

describe('screen table', () => {
  it('builds every route name but the ones still to come, which show Home', async () => {
    const page = testPage(document.createElement('div'));
    const { builtScreens, screenFor } = screensFor(page.services);
    page.dispose();
    const built = Object.keys(builtScreens);
    expect(built.length + COMING_ROUTES.length).toBe(ROUTE_NAMES.length);
    expect(built.filter((name) => (COMING_ROUTES as readonly string[]).includes(name))).toEqual([]);
    const home = screenFor('home');
    for (const name of COMING_ROUTES) expect(screenFor(name)).toBe(home);
    expect(screenFor('no-such-screen')).toBe(home);
    expect(screenFor({ kind: 'chat-room', roomId: 'x' })).not.toBe(home);
    for (const name of built) expect(screenFor(name)).not.toBe(name === 'home' ? null : home);
  });
});

describe('gates and the page around them', () => {
  async function enterPin(root: HTMLElement, pin: string) {
    const input = root.querySelector<HTMLInputElement>(
      'input[type="password"]',
    ) as HTMLInputElement;
    input.value = pin;
    input.form?.requestSubmit();
    await vi.waitFor(() => expect(root.querySelector('input[type="password"]')).toBeNull());
  }

  it('the decoy PIN shows its cover even where the sealed notebook is locked', async () => {
    const root = await renderAt('#/journal', {
      pinEnabled: true,
      pinHash: await hashPin('2468'),
      decoyPinHash: await hashPin('1357'),
      veskonEnabled: true,
    });
    expect(standingGate()).toBe('pin');
    await enterPin(root, '1357');
    await vi.waitFor(() => expect(shown(root).heading).toBe('Notes'));
    expect(root.textContent).not.toContain('Veskon');
    expect(standingGate()).toBe('decoy-cover');
    expect(document.title).toBe('Notes');
  });

  it('the notes cover stays open when the browser refuses per-session storage', async () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('refused');
    });
    try {
      const root = await renderAt('#/a11y', { decoyMode: true });
      const title = root.querySelector<HTMLButtonElement>('h1 button') as HTMLButtonElement;
      for (let i = 0; i < 5; i += 1) title.click();
      await vi.waitFor(() => expect(shown(root).heading).toBe('Accessibility and theme'));
      window.location.hash = '#/kill-switch';
      await renderPage(root);
      expect(shown(root).heading).toBe('Crisis only mode');
      expect(standingGate()).toBeNull();
    } finally {
      setItem.mockRestore();
    }
  });

  it('names the page after its screen, and a cover after itself', async () => {
    await renderAt('#/crisis', {});
    expect(document.title).toBe('Help · Evona');
    await renderAt('#/', {});
    expect(document.title).toBe('Evona');
    await renderAt('#/a11y', { decoyMode: true });
    expect(document.title).toBe('Notes');
  });

  it('a new route starts at the top; the same route drawn again keeps its place', async () => {
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    const root = await renderAt('#/a11y', {});
    expect(scrollTo).toHaveBeenCalledWith(0, 0);
    scrollTo.mockClear();
    await renderPage(root);
    expect(scrollTo).not.toHaveBeenCalled();
    window.location.hash = '#/crisis';
    await renderPage(root);
    expect(scrollTo).toHaveBeenCalledWith(0, 0);
  });
});

describe('what passes the decoy cover, and what stands over a gate', () => {
  async function pastDecoy(hash: string, extra: Record<string, unknown> = {}) {
    const root = await renderAt('#/journal', {
      pinEnabled: true,
      pinHash: await hashPin('2468'),
      decoyPinHash: await hashPin('1357'),
      ...extra,
    });
    const input = root.querySelector<HTMLInputElement>('input[type="password"]')!;
    input.value = '1357';
    input.form?.requestSubmit();
    await vi.waitFor(() => expect(standingGate()).toBe('decoy-cover'));
    window.location.hash = hash;
    await renderPage(root);
    return root;
  }
  const telLinks = (root: HTMLElement) =>
    [...root.querySelectorAll('a[href^="tel:"]')].map((a) => a.getAttribute('href'));

  it.each([
    ['#/crisis', 'Need help now'],
    ['#/sos', 'Hard hour'],
    ['#/hard-hour', 'Hard hour'],
    ['#/urge', 'Urge timer'],
  ])('after the decoy PIN, %s asked for opens with 911 and 988', async (hash, heading) => {
    const root = await pastDecoy(hash);
    expect(shown(root).heading).toContain(heading);
    expect(telLinks(root)).toEqual(expect.arrayContaining(['tel:911', 'tel:988']));
    // The rest of the app still wears the cover.
    window.location.hash = '#/settings';
    await renderPage(root);
    expect(shown(root).heading).toBe('Notes');
    expect(telLinks(root)).toEqual([]);
  });

  it('the night-time auto-open never takes the decoy cover away by itself', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 23:30 in Edmonton.
    vi.setSystemTime(new Date('2026-07-16T05:30:00.000Z'));
    sessionStorage.removeItem('evona-hard-auto-done');
    const root = await pastDecoy('#/', { hardHourAuto: true });
    expect(window.location.hash).toBe('#/');
    expect(shown(root).heading).toBe('Notes');
    vi.useRealTimers();
  });

  it.each([
    '#/sos',
    '#/hard-hour',
    '#/panic',
    '#/delay',
    '#/urge',
    '#/halt',
    '#/grounding',
    '#/outreach',
    '#/playbook',
  ])('crisis-only mode opens %s', async (hash) => {
    const root = await renderAt(hash, { killSwitch: true });
    expect(shown(root).heading).not.toBe('Crisis only mode');
    expect(standingGate()).toBeNull();
  });

  it('every button Help shows in crisis-only mode opens its screen', async () => {
    const root = await renderAt('#/crisis', { killSwitch: true });
    const tools = [...root.querySelectorAll<HTMLButtonElement>('.help-tools button')];
    expect(tools.map((b) => b.textContent)).toEqual([
      'Reach out ladder',
      'Urge playbook',
      'Grounding 5 4 3 2 1',
      'Delay 15 minutes',
    ]);
    for (const label of tools.map((b) => b.textContent)) {
      window.location.hash = '#/crisis';
      await renderPage(root);
      [...root.querySelectorAll<HTMLButtonElement>('.help-tools button')]
        .find((b) => b.textContent === label)!
        .click();
      await renderPage(root);
      expect([label, shown(root).heading]).not.toEqual([label, 'Crisis only mode']);
    }
  });

  it('Help outside crisis-only mode keeps the relapse protocol', async () => {
    const root = await renderAt('#/crisis', {});
    expect(root.querySelector('.help-tools')?.textContent).toContain('Relapse protocol');
  });

  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['an ordinary screen', {}, '#/a11y', false],
    ['Help behind the PIN gate', { pinEnabled: true, pinHash: 'x' }, '#/crisis', true],
    ['the urge timer behind the lock', { veskonEnabled: true }, '#/urge', true],
    ['the PIN gate itself', { pinEnabled: true, pinHash: 'x' }, '#/journal', true],
    ['the notes cover', { decoyMode: true }, '#/a11y', true],
    ['Help past the notes cover', { decoyMode: true }, '#/crisis', true],
    ['crisis-only mode on Help', { killSwitch: true }, '#/crisis', true],
    ['simple mode away from home and tools', { simpleMode: true }, '#/a11y', false],
  ])('a gate stands over %s: %s', async (_name, profile, hash, stands) => {
    await renderAt(hash, profile);
    expect(gateStands()).toBe(stands);
  });
});

describe('the install banner', () => {
  const offer = () => {
    const event = new Event('beforeinstallprompt') as BeforeInstallPromptEvent;
    event.prompt = vi.fn(async () => undefined);
    keepInstallPrompt(event);
    return event;
  };
  const banner = (root: HTMLElement) => root.querySelector('.install-banner');
  afterEach(() => forgetInstallPrompt());

  it.each<[string, Record<string, unknown>, string]>([
    ['the PIN gate', { pinEnabled: true, pinHash: 'x' }, '#/journal'],
    ['a crisis route behind the PIN gate', { pinEnabled: true, pinHash: 'x' }, '#/urge'],
    ['the sealed-notebook lock', { veskonEnabled: true }, '#/journal'],
    ['the notes cover', { decoyMode: true }, '#/a11y'],
    ['Help past the notes cover', { decoyMode: true }, '#/crisis'],
    ['the crisis-only page', { killSwitch: true }, '#/tools'],
    ['Help', {}, '#/crisis'],
    ['the hard-hour page', {}, '#/sos'],
    ['the hard-hour page by its other name', {}, '#/hard-hour'],
  ])('never stands over %s', async (_name, profile, hash) => {
    offer();
    expect(banner(await renderAt(hash, profile))).toBeNull();
  });

  it('stands over an ordinary screen; "Not now" puts it away until the page reloads', async () => {
    offer();
    const root = await renderAt('#/a11y', {});
    expect(banner(root)?.textContent).toContain(
      'Add Evona to your home screen for quicker access.',
    );
    [...banner(root)!.querySelectorAll('button')].find((b) => b.textContent === 'Not now')!.click();
    expect(banner(root)).toBeNull();
    expect(document.activeElement?.textContent).toBe('Accessibility and theme');
    window.location.hash = '#/';
    await renderPage(root);
    expect(banner(root)).toBeNull();
  });
});
