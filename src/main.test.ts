import { describe, expect, it, vi } from 'vitest';
import { saveProfile, defaultProfile } from './store/profile';

// Start-up as the page runs it: the first screen first, then the cipher table's check.
async function start(tableIsSound: boolean): Promise<HTMLElement> {
  vi.resetModules();
  vi.doMock('./cipher/keyschedule', async (original) => ({
    ...(await original<typeof import('./cipher/keyschedule')>()),
    veskonSelfCheck: () => {
      if (!tableIsSound) throw new Error('VOGEL_COORDS_Q32 does not match TABLE_SHA3_256');
    },
  }));
  sessionStorage.setItem('evona-intro-played', '1');
  await saveProfile({ ...defaultProfile(), onboardingDone: true, soberDate: '2026-06-01' });
  const root = document.createElement('div');
  root.id = 'app';
  document.body.append(root);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await import('./main');
  await vi.waitFor(() => expect(root.querySelector('.shell h1')).not.toBeNull());
  return root;
}

describe('start-up', () => {
  it('draws the first screen, then keeps it while the cipher table checks out', async () => {
    const root = await start(true);
    await new Promise((r) => setTimeout(r, 1200));
    expect(root.textContent).not.toContain('Evona could not open its notebook on this device.');
    expect(root.querySelector('.shell')).not.toBeNull();
  });

  it('replaces the app with the failure screen when the cipher table is changed, and draws nothing after', async () => {
    const root = await start(false);
    await vi.waitFor(
      () => expect(root.textContent).toContain('Evona could not open its notebook on this device.'),
      { timeout: 2000 },
    );
    window.location.hash = '#/history';
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    await new Promise((r) => setTimeout(r, 300));
    expect(root.querySelector('.shell')).toBeNull();
    expect(root.textContent).toContain('Help is still one tap away.');
  });
});
