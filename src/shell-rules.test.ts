/*
 * Each case saves a profile, sets the hash and renders the page into a fresh root, then reads the
 * page heading and the name of the gate left standing. So the gate order and pass-through lists in
 * the shell rules are tested through a full render rather than by calling the gates directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultProfile, saveProfile, type Profile } from './store/profile';
import { disposeTestPages, renderPage, standingGate } from './test-page';

beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new Error('offline'))),
  );
});

afterEach(() => {
  disposeTestPages();
  vi.unstubAllGlobals();
});

async function renderAt(hash: string, fields: Partial<Profile>): Promise<HTMLElement> {
  // The case's own fields are spread last, so they win over the defaults; with onboarding left
  // undone, the home route would redirect to setup.
  await saveProfile({ ...defaultProfile(), onboardingDone: true, ...fields });
  window.location.hash = hash;
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  await renderPage(root);
  return root;
}

const heading = (root: HTMLElement) => root.querySelector('h1')?.textContent;

describe('crisis-only mode', () => {
  it('opens People, where the reach-out ladder sends someone with nobody to text', async () => {
    const root = await renderAt('#/outreach', { killSwitch: true });
    [...root.querySelectorAll<HTMLButtonElement>('button')]
      .find((b) => b.textContent === 'Text someone')!
      .click();
    expect(window.location.hash).toBe('#/people');
    await renderPage(root);
    expect(heading(root)).toBe('People roles');
    expect(standingGate()).toBeNull();
  });

  it.each(['#/', '#/journal', '#/chat', '#/settings'])(
    'still shows its own page on %s',
    async (h) => {
      const root = await renderAt(h, { killSwitch: true });
      expect(heading(root)).toBe('Crisis only mode');
    },
  );

  it('keeps People behind the PIN, as before', async () => {
    // The PIN gate only checks that the hash is non-empty, so 'x' is enough. It precedes the
    // crisis-only gate, whose pass for People therefore never gets a say here.
    const root = await renderAt('#/people', { killSwitch: true, pinEnabled: true, pinHash: 'x' });
    expect(standingGate()).toBe('pin');
    expect(heading(root)).not.toBe('People roles');
  });
});
