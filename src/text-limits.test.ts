// Every free-text field any screen builds takes a bounded amount of text, and the bound is one
// of the named limits, so no field quietly takes whatever is pasted into it.
import { afterAll, describe, expect, it } from 'vitest';
import type { Route } from './app/routes';
import { ShellWatch } from './app/shell-watch';
import { startPageServices } from './page-services';
import { screensFor } from './screens';
import { TEXT_LIMITS, cutText } from './store/limits';
import { buildScreen, profileWith } from './test-kit';

const FREE_TEXT = [
  'textarea',
  'input:not([type])',
  'text',
  'search',
  'tel',
  'url',
  'email',
  'password',
]
  .map((kind) => (kind.includes('input') || kind === 'textarea' ? kind : `input[type="${kind}"]`))
  .join(', ');
const NAMED = new Set<number>(Object.values(TEXT_LIMITS));

// A person on the list, so the screens that edit people show their fields too.
const profile = profileWith({
  personalContacts: [{ id: 'c1', name: 'Sam', phone: '780 555 0100' }],
});

const services = startPageServices(new ShellWatch());
const { builtScreens, screenFor } = screensFor(services);
afterAll(() => services.dispose());

const routes: Route[] = [...Object.keys(builtScreens), { kind: 'log', key: 'walk' }] as Route[];

describe('text limits', () => {
  it.each(routes.map((route) => [JSON.stringify(route), route] as const))(
    'bounds every free-text field on %s by a named limit',
    async (_name, route) => {
      const { el } = await buildScreen(screenFor(route), { profile, route });
      for (const field of el.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(FREE_TEXT)) {
        const name = field.getAttribute('aria-label') ?? field.placeholder ?? field.outerHTML;
        expect(NAMED.has(field.maxLength), `${name}: ${field.maxLength}`).toBe(true);
      }
    },
  );

  it.each<[string, number, string]>([
    ['  a note  ', 10, 'a note'],
    ['abcdef', 4, 'abcd'],
    // A character written as two code units is dropped whole rather than halved.
    ['ab\u{1F331}', 3, 'ab'],
    ['ab\u{1F331}', 4, 'ab\u{1F331}'],
    ['', 5, ''],
  ])('cuts %j to %i as %j', (text, limit, expected) => {
    expect(cutText(text, limit)).toBe(expected);
  });
});
