/*
 * Checks the test setup itself: the clock's offset, the clean slate between tests and the way
 * `buildScreen` stores, scopes and mounts a screen. The two tests under `between tests` are a pair
 * that must run in order, since the first leaves state behind and the second asserts that it is
 * gone. Nothing here does the clearing, so the pair depends on hooks that run around every test.
 */
import { describe, expect, it } from 'vitest';
import type { BuildInput } from './app/screen-types';
import { beginScope, type RenderScope } from './app/scope';
import { loadProfile, saveProfile } from './store/profile';
import { buildScreen, profileWith } from './test-kit';

describe('the unit test device', () => {
  it('keeps its clock nine hours ahead of UTC, with or without TZ in the shell', () => {
    expect(new Date('2026-01-15T12:00:00Z').getTimezoneOffset()).toBe(-540);
    // 20:00 UTC plus nine hours is 05:00 on the 16th, so local dates differ from UTC dates here.
    expect(new Date('2026-07-15T20:00:00Z').getDate()).toBe(16);
  });
});

describe('between tests', () => {
  // Carries the first test's scope into the second; if the first is skipped it stays null and the
  // disposal check fails.
  let leftScope: RenderScope | null = null;

  it('a test leaves a profile, page state and a live screen behind', async () => {
    await saveProfile(profileWith({ whyText: 'left behind' }));
    sessionStorage.setItem('left', '1');
    localStorage.setItem('left', '1');
    location.hash = '#/urge';
    document.documentElement.classList.add('night-mode');
    document.body.append(document.createElement('main'));
    leftScope = beginScope();
    expect((await loadProfile()).whyText).toBe('left behind');
  });

  it('the next one starts from an empty notebook and a blank page', async () => {
    expect(leftScope?.isDisposed).toBe(true);
    expect((await loadProfile()).whyText).toBe('');
    expect([sessionStorage.length, localStorage.length]).toEqual([0, 0]);
    expect(location.hash).toBe('');
    expect(document.documentElement.className).toBe('');
    expect(document.body.childElementCount).toBe(0);
  });
});

describe('buildScreen', () => {
  it('stores the fixture and builds with it in a fresh scope, the screen on the page', async () => {
    let input: BuildInput | null = null;
    const profile = profileWith({ whyText: 'My kids' });
    const { el, onChanged, scope } = await buildScreen(
      (given) => {
        input = given;
        return document.createElement('section');
      },
      { profile, route: 'why' },
    );
    expect((await loadProfile()).whyText).toBe('My kids');
    // No `checkIn` was passed, so the null comes from the default in `buildScreen`.
    expect(input).toMatchObject({ profile, checkIn: null, route: 'why', scope });
    expect(scope.isDisposed).toBe(false);
    expect(document.body.firstElementChild).toBe(el);
    input!.context.onChanged();
    expect(onChanged).toHaveBeenCalledOnce();
  });

  it('says which screen is missing', async () => {
    await expect(buildScreen(undefined, { route: 'nonsense' })).rejects.toThrow(
      'no screen for "nonsense"',
    );
  });
});
