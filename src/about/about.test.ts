import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { aboutScreen, supportMailto } from './about-screen';
import { DEFAULT_CREDIT, makerSettings, parseMakerLinks } from './build-settings';
import { APP_VERSION, CHANGELOG, changelogScreen } from './changelog';

const links = vi.hoisted(() => ({ openExternal: vi.fn() }));
vi.mock('../platform/links', () => ({ openExternal: links.openExternal }));

function buttons(el: HTMLElement): string[] {
  return [...el.querySelectorAll('button')].map((b) => b.textContent ?? '');
}

describe('About', () => {
  it('shows the version line and exactly eight privacy cards', () => {
    const el = aboutScreen(makerSettings({}));
    expect(el.querySelector('h1')?.textContent).toBe('About');
    expect([...el.querySelectorAll('p.muted')].map((p) => p.textContent)).toContain(
      'Free to use, no ads. Version 0.7.4.',
    );
    const privacy = el.querySelector('[aria-labelledby="about-privacy"] ul');
    expect(privacy?.querySelectorAll('li.card')).toHaveLength(8);
    expect(buttons(el)).toEqual([
      'Open Help',
      'Peer Chat',
      'Recovery Library',
      'Welcome setup',
      'Changelog',
      'Back to More',
    ]);
    expect(el.textContent).toContain(DEFAULT_CREDIT);
  });

  it('names the envelopes this build writes, v1.2, on its privacy line and last card', () => {
    const el = aboutScreen(makerSettings({}));
    const cards = [...el.querySelectorAll('[aria-labelledby="about-privacy"] li.card')].map(
      (c) => c.textContent,
    );
    expect(cards[5]).toBe(
      'Optional notebook lock uses Veskon track a / v1.1 ref with veskon secure / v1.2. Independent cryptanalysis is not claimed. The glance PIN is never the Veskon seed.',
    );
    expect(cards[7]).toBe(
      'Optional Veskon sealing uses track a / v1.1 reference lattice code and veskon secure / v1.2 envelopes in this app. Your glance PIN is not the seed. Independent cryptanalysis is not claimed here.',
    );
    expect(el.textContent).not.toContain('veskon secure / v1.1');
  });

  it('the version agrees with the package', () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    expect(APP_VERSION).toBe(pkg.version);
    expect(CHANGELOG[0]?.version).toBe(APP_VERSION);
  });

  it('opens the maker links and the support mail draft outside the app', () => {
    const el = aboutScreen(
      makerSettings({
        VITE_MAKER_CREDIT: 'Made by Example Studio.',
        VITE_MAKER_LINKS: 'Website|https://example.org/; Code|https://example.org/code',
        VITE_SUPPORT_EMAIL: 'hello@example.org',
      }),
    );
    expect(el.textContent).toContain('Made by Example Studio.');
    const press = (name: string) =>
      [...el.querySelectorAll('button')].find((b) => b.textContent === name)?.click();
    press('Website');
    press('Code');
    press('Email about support');
    expect(links.openExternal.mock.calls).toEqual([
      ['https://example.org/'],
      ['https://example.org/code'],
      ['mailto:hello@example.org?subject=Supporting%20Evona'],
    ]);
    expect(supportMailto('a@b.org')).toBe('mailto:a@b.org?subject=Supporting%20Evona');
  });

  it('shows no support button without a usable address', () => {
    for (const VITE_SUPPORT_EMAIL of [
      '',
      'not an address',
      'x@y.org?bcc=z@w.org',
      'a@b.org&cc=c@d.org',
    ]) {
      const el = aboutScreen(makerSettings({ VITE_SUPPORT_EMAIL }));
      expect(buttons(el)).not.toContain('Email about support');
    }
  });
});

describe('parseMakerLinks', () => {
  it('keeps labelled web addresses and skips everything else', () => {
    expect(
      parseMakerLinks(
        'Site|https://example.org\nNo bar here\n|https://example.org/x\nBad|javascript:alert(1)\nMail|mailto:a@b.org\nBlog | http://example.net/blog ',
      ),
    ).toEqual([
      { label: 'Site', url: 'https://example.org/' },
      { label: 'Blog', url: 'http://example.net/blog' },
    ]);
  });
});

describe('Changelog', () => {
  it('lists every version newest first, 0.7.4 first and 0.1 last', () => {
    const el = changelogScreen();
    const cards = [...el.querySelectorAll('li.card')].map((li) => li.textContent ?? '');
    expect(cards.map((text) => text.slice(0, text.indexOf(':')))).toEqual([
      'v0.7.4',
      'v0.7.3',
      'v0.7.2',
      'v0.7.0',
      'v0.6.0',
      'v0.4.3',
      'v0.4.2',
      'v0.4.1',
      'v0.4',
      'v0.3.2',
      'v0.3.1',
      'v0.3',
      'v0.2',
      'v0.1',
    ]);
    expect(buttons(el)).toEqual(['Open full catalog', 'About']);
  });
});
