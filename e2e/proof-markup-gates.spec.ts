import { expect, test, type Browser, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { dumpStores } from './notebook-db';
import { openWith, settledProfile } from './helpers';
import { startPeerApp, type PeerApp } from './peer-harness';

// The screens the field-by-field markup proof leaves out because their save locks, wipes or
// leaves the notebook, and the fields that only stand after a press (Edit, a folded block).

const PAYLOAD = `<img src=x onerror=window.__pwned=1><script>window.__pwned=1</script>"'&`;
// A PIN field takes eight characters, a peer handle forty.
const PIN_MARKUP = `<b>"'&</`;
const DECOY_MARKUP = `<i>'"&</`;
const gateHash = (pin: string) => createHash('sha256').update(`evona-gate:${pin}`).digest('hex');
const HANDLE_MARKUP = `<img src=x onerror=window.__pwned=1>`;
const PHONE = '780 555 0100';
const FIELDS =
  '#app main input:is([type=text],[type=search],[type=url],[type=email],[type=password],:not([type])):visible, #app main textarea:visible';

const sam = { id: 'c1', name: 'Sam', phone: PHONE, role: 'Sponsor' };
const marked = { id: 'c1', name: PAYLOAD, phone: PHONE, role: PAYLOAD, script: PAYLOAD };

async function go(page: Page, route: string): Promise<void> {
  const hash = route === 'home' ? '#/' : `#/${route}`;
  // The same hash again draws nothing new, so step aside first for a fresh screen.
  if ((await page.evaluate(() => window.location.hash)) === hash) await go(page, 'about');
  await page.evaluate((h) => {
    document.querySelector('#app .shell')?.setAttribute('data-left', '');
    window.location.hash = h;
  }, hash);
  await page.waitForFunction(() => document.querySelector('#app .shell:not([data-left]) h1'));
}

/** Nothing the typed text could have turned into is on the page, and nothing of it ran. */
async function expectInert(page: Page, where: string): Promise<void> {
  const found = await page.evaluate(() => ({
    injected: document.querySelectorAll('img[src="x"], body script, [onerror]').length,
    pwned: (window as { __pwned?: unknown }).__pwned !== undefined,
  }));
  expect(found, where).toEqual({ injected: 0, pwned: false });
}

/** What the screen shows: its text, and what a fresh screen's fields hold from the notebook. */
function shown(page: Page): Promise<string> {
  return page.evaluate(() => {
    const values = [...document.querySelectorAll<HTMLInputElement>('#app input, #app textarea')];
    return [document.getElementById('app')?.innerText, ...values.map((el) => el.value)].join('\n');
  });
}

/** The route shows the text as text; the default is the whole markup payload. */
async function expectShown(page: Page, route: string, text = PAYLOAD): Promise<void> {
  await go(page, route);
  await expect.poll(() => shown(page), { message: `${route} shows it` }).toContain(text);
  await expectInert(page, route);
}

async function fillAll(page: Page, scope = FIELDS): Promise<number> {
  const fields = page.locator(scope);
  const count = await fields.count();
  for (let i = 0; i < count; i += 1) await fields.nth(i).fill(PAYLOAD);
  return count;
}

async function enterPin(page: Page, pin: string): Promise<void> {
  const field = page.getByPlaceholder('PIN', { exact: true });
  await field.fill(pin);
  await expectInert(page, 'PIN gate');
  await page.getByRole('button', { name: 'Unlock' }).click();
}

interface Case {
  name: string;
  profile: Record<string, unknown> | null;
  start: string;
  act: (page: Page) => Promise<void>;
  /** The routes that show what was typed afterwards. */
  shows: string[];
}

const editPerson = (route: string) => async (page: Page) => {
  await go(page, route);
  const edit = page.getByRole('button', { name: 'Edit Sam' });
  await edit.click();
  await expect(edit).toHaveAttribute('aria-expanded', 'true');
  const form = page.getByRole('form', { name: 'Edit Sam' });
  expect(
    await fillAll(page, '#app form[aria-label="Edit Sam"] :is(input[type=text], textarea)'),
  ).toBe(5);
  await form.getByRole('button', { name: 'Save person' }).click();
  await expect(page.getByRole('button', { name: 'Edit Sam' })).toHaveCount(0);
};

const CASES: Case[] = [
  {
    name: 'a PIN and a decoy PIN of markup, then the decoy cover notes',
    // The PIN page takes digits only; PINs of markup come in with a backup file.
    profile: {
      ...settledProfile,
      pinEnabled: true,
      pinHash: gateHash(PIN_MARKUP),
      decoyPinHash: gateHash(DECOY_MARKUP),
    },
    start: '#/pin',
    act: async (page) => {
      await enterPin(page, PIN_MARKUP);
      await expect(page.getByRole('button', { name: 'Update PIN' })).toBeVisible();
      for (const [field, again, pin] of [
        ['4 to 8 digit PIN', 'Type the PIN again', PIN_MARKUP],
        ['4 to 8 digit decoy PIN', 'Type the decoy PIN again', DECOY_MARKUP],
      ]) {
        await page.getByPlaceholder(field!).fill(pin!);
        await page.getByLabel(again!).fill(pin!);
        await page.getByLabel(again!).press('Enter');
        const part = page.locator('form').filter({ has: page.getByLabel(again!) });
        await expect(part.getByRole('status')).toHaveText('Use 4 to 8 digits.');
        await expectInert(page, 'PIN page');
      }
      await page.reload();
      await enterPin(page, DECOY_MARKUP);
      await expect(page.getByText('Grocery list. Milk. Bread. Call the landlord.')).toBeVisible();
      await page.getByRole('textbox', { name: 'Ordinary notes' }).fill(PAYLOAD);
      await expectInert(page, 'decoy cover');
      await page.reload();
      await enterPin(page, PIN_MARKUP);
      await expect(page.getByRole('heading', { name: 'App lock PIN' })).toBeVisible();
      // Only digests are kept.
      const stored = JSON.stringify(await dumpStores(page));
      for (const pin of [PIN_MARKUP, DECOY_MARKUP]) {
        expect(stored).not.toContain(JSON.stringify(pin).slice(1, -1));
      }
    },
    shows: [],
  },
  {
    name: 'a markup Veskon passphrase seals, locks and opens notes of markup',
    profile: settledProfile,
    start: '#/veskon',
    act: async (page) => {
      await page
        .getByRole('checkbox', { name: 'Seal check ins and urges at rest with Veskon' })
        .check();
      // Sealing on takes the passphrase typed twice, and ends locked.
      const passphrase = page.getByRole('textbox', { name: 'Notebook passphrase' });
      await passphrase.fill(PAYLOAD);
      await page.getByRole('textbox', { name: 'Confirm the new passphrase' }).fill(PAYLOAD);
      await expectInert(page, 'veskon, choosing');
      await page.getByRole('button', { name: 'Save Veskon setting' }).click();
      await expect(page.getByRole('status')).toHaveText(
        'Veskon enabled. Unlock to read and write sensitive logs.',
      );
      // The save draws the screen again: nothing typed is left in it.
      await expect(passphrase).toHaveValue('');
      await expect(page.getByText('Session unlocked on this tab.')).toHaveCount(0);
      await passphrase.fill(PAYLOAD);
      await page.getByRole('button', { name: 'Unlock session' }).click();
      await expect(page.getByText('Session unlocked on this tab.')).toBeVisible();
      await expectInert(page, 'veskon');
      await go(page, 'journal');
      await page.getByRole('textbox', { name: 'Title' }).fill(PAYLOAD);
      await page.getByRole('textbox', { name: 'Write freely' }).fill(PAYLOAD);
      await page.getByRole('button', { name: 'Save entry' }).click();
      await expect(page.getByRole('textbox', { name: 'Write freely' })).toHaveValue('');
      await go(page, 'incognito');
      await page.getByRole('textbox', { name: 'Write privately' }).fill(PAYLOAD);
      await page.getByRole('button', { name: 'Save incognito' }).click();
      await expect(page.getByRole('list', { name: 'Incognito notes' })).toBeVisible();
      await go(page, 'veskon');
      await page.getByRole('button', { name: 'Lock session', exact: true }).click();
      await expect(page.getByText('Session locked.', { exact: true })).toBeVisible();
      const sealed = JSON.stringify(await dumpStores(page));
      expect(sealed).not.toContain('__pwned');
      await page.reload();
      await go(page, 'journal');
      const field = page.getByRole('textbox', { name: 'Veskon passphrase' });
      await field.fill(PAYLOAD);
      await expectInert(page, 'lock screen');
      await field.press('Enter');
      await expect(page.getByRole('heading', { name: 'Notebook locked' })).toHaveCount(0);
    },
    shows: ['journal', 'incognito'],
  },
  {
    name: 'setup with a markup why and safe person',
    profile: null,
    start: '#/',
    act: async (page) => {
      await expect(page.getByRole('heading', { name: 'Make Evona yours' })).toBeVisible();
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByRole('textbox', { name: '2. Why this matters' }).fill(PAYLOAD);
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByRole('textbox', { name: 'Name' }).fill(PAYLOAD);
      await page.getByRole('textbox', { name: 'Phone' }).fill(PHONE);
      await page.getByRole('button', { name: 'Finish setup' }).click();
      await expect(page.getByRole('heading', { name: 'Evona', level: 1 })).toBeVisible();
    },
    shows: [
      'home',
      'why',
      'monthly',
      'intake',
      'ai-summary',
      'people',
      'crisis',
      'outreach',
      'sos',
    ],
  },
  {
    name: 'an incognito note of markup',
    profile: settledProfile,
    start: '#/incognito',
    act: async (page) => {
      await page.getByRole('textbox', { name: 'Write privately' }).fill(PAYLOAD);
      await page.getByRole('button', { name: 'Save incognito' }).click();
      await expect(page.getByRole('list', { name: 'Incognito notes' })).toBeVisible();
    },
    shows: ['incognito'],
  },
  {
    name: 'a check in of markup from simple mode',
    profile: { ...settledProfile, simpleMode: true },
    start: '#/',
    act: async (page) => {
      await page.getByRole('button', { name: 'Steady' }).click();
      await expect(page.getByRole('heading', { name: /check in/i, level: 1 })).toBeVisible();
      expect(await fillAll(page)).toBeGreaterThan(0);
      await page.getByRole('button', { name: /^(Save|Update) check in$/ }).click();
      await expect(page.getByRole('heading', { name: 'Simple mode' })).toBeVisible();
      await expectInert(page, 'simple home');
    },
    shows: ['history', 'checkin'],
  },
  {
    name: 'a reset reason of markup',
    profile: settledProfile,
    start: '#/reset-history',
    act: async (page) => {
      await page.getByRole('textbox', { name: 'Why you reset' }).fill(PAYLOAD);
      await page.getByRole('button', { name: 'Save reset' }).click();
      await expect(page.getByRole('list', { name: 'Reset dates' })).toBeVisible();
    },
    shows: ['reset-history'],
  },
  {
    name: 'crisis-only mode over a person of markup',
    profile: { ...settledProfile, personalContacts: [marked] },
    start: '#/kill-switch',
    act: async (page) => {
      await page.getByRole('button', { name: 'Turn on crisis only' }).click();
      await expect(page.getByText('Crisis only mode is ON.')).toBeVisible();
      // People opens in this mode (the ladder leads there); More does not.
      await go(page, 'settings');
      await expect(page.getByRole('heading', { name: 'Crisis only mode' })).toBeVisible();
      await expectInert(page, 'crisis-only page');
    },
    shows: ['crisis'],
  },
  {
    name: 'a panic wipe of a person of markup',
    profile: { ...settledProfile, personalContacts: [marked] },
    start: '#/crisis',
    act: async (page) => {
      await expectShown(page, 'crisis');
      await go(page, 'panic-wipe');
      await page.getByRole('button', { name: 'Wipe personal contacts now' }).click();
      await page
        .getByRole('dialog', { name: 'Clear all personal contacts?' })
        .getByRole('button', { name: 'Wipe contacts' })
        .click();
      await expect(
        page.getByRole('status').filter({ hasText: 'Personal contacts cleared.' }),
      ).toBeVisible();
      await go(page, 'crisis');
      await expect(page.locator('#app')).not.toContainText('__pwned');
    },
    shows: [],
  },
  {
    name: 'a person edited to markup on People',
    profile: { ...settledProfile, personalContacts: [sam] },
    start: '#/',
    act: editPerson('people'),
    // More names a person only in the phone app, as the widget's Call person.
    shows: ['people', 'crisis', 'outreach', 'sos', 'home'],
  },
  {
    name: 'a person edited to markup on Help',
    profile: { ...settledProfile, personalContacts: [sam] },
    start: '#/',
    act: editPerson('crisis'),
    shows: ['people', 'crisis', 'outreach', 'sos', 'home'],
  },
  {
    name: 'private meeting notes of markup, behind their fold',
    profile: settledProfile,
    start: '#/meeting-finder',
    act: async (page) => {
      const fold = page.locator('#app details.meeting-notes').first();
      await fold.locator('summary').click();
      expect(
        await fillAll(page, '#app details.meeting-notes[open] :is(input[type=text], textarea)'),
      ).toBe(5);
      await fold.getByRole('button', { name: 'Save notes' }).click();
      await expect(
        page.getByRole('status').filter({ hasText: 'Meeting notes saved' }),
      ).toBeVisible();
      await page.reload();
      await page.locator('#app details.meeting-notes summary').first().click();
      const values = await page
        .locator('#app details.meeting-notes[open] :is(input[type=text], textarea)')
        .evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value));
      expect(values).toEqual(Array(5).fill(PAYLOAD));
      await expectInert(page, 'meeting notes');
    },
    shows: [],
  },
];

test.describe('markup on the gated screens', () => {
  for (const c of CASES) {
    test(c.name, async ({ page }) => {
      await page.clock.setFixedTime(new Date('2026-07-15T18:00:00Z'));
      page.on('dialog', (dialog) =>
        dialog.type() === 'prompt' ? dialog.accept(PAYLOAD) : dialog.accept(),
      );
      await openWith(page, c.start, c.profile);
      await c.act(page);
      await expectInert(page, `after ${c.name}`);
      for (const route of c.shows) await expectShown(page, route);
    });
  }
});

// Peer Chat against the local peer server, as e2e/chat.spec.ts runs it: this block builds its own
// copy of the app for a server it starts. Ports follow the main test port and the worker, so
// repeated and side by side runs never meet.
test.describe('markup in Peer Chat', () => {
  test.describe.configure({ mode: 'serial' });
  const CONSENT = 'evona-peer-guidelines-v1';
  const ROOM = 'holding-space';
  let appUrl = '';
  let peer = { url: '', key: '' };
  let app: PeerApp | null = null;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    const base = 50_000 + (Number(process.env.E2E_PORT ?? 4180) % 5000);
    app = await startPeerApp(base + 2 * test.info().parallelIndex, 'markup-chat');
    ({ appUrl, peer } = app);
  });

  test.afterAll(() => app?.stop());

  /** A peer outside the app, writing straight to the service as any client could. */
  async function hostilePeer(handle: string) {
    const headers = { apikey: peer.key, 'Content-Type': 'application/json' };
    const signup = await fetch(`${peer.url}/auth/v1/signup`, {
      method: 'POST',
      headers,
      body: '{}',
    });
    const session = (await signup.json()) as { access_token: string; user: { id: string } };
    const auth = { ...headers, Authorization: `Bearer ${session.access_token}` };
    const insert = async (table: string, row: Record<string, string>, status = 201) => {
      const answer = await fetch(`${peer.url}/rest/v1/${table}`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify(row),
      });
      expect(answer.status, `${table} insert`).toBe(status);
    };
    const userId = session.user.id;
    // The database takes only handles of the app's own form: one of markup never exists.
    await insert('peer_profiles', { user_id: userId, handle: HANDLE_MARKUP }, 400);
    await insert('peer_profiles', { user_id: userId, handle });
    return {
      say: (body: string) => insert('peer_messages', { room_id: ROOM, user_id: userId, body }),
    };
  }

  async function peerPage(browser: Browser): Promise<Page> {
    const context = await browser.newContext({ baseURL: appUrl });
    const page = await context.newPage();
    await page.addInitScript((key) => localStorage.setItem(key, '1'), CONSENT);
    page.on('dialog', (dialog) =>
      dialog.type() === 'prompt' ? dialog.accept(PAYLOAD) : dialog.accept(),
    );
    await openWith(page, `#/chat/${ROOM}`);
    await expect(page.getByRole('heading', { level: 1, name: 'Holding space' })).toBeVisible();
    return page;
  }

  test('messages and handles of markup show as text, loaded, live and sent', async ({
    browser,
  }) => {
    const hostile = await hostilePeer('QuietHeron42');
    const stamp = String(Date.now());
    await hostile.say(`${PAYLOAD} ${stamp} loaded`);
    const page = await peerPage(browser);
    const bubble = (text: string) =>
      page.getByRole('log').locator('.chat-bubble', { hasText: text });

    await hostile.say(`${PAYLOAD} ${stamp} live`);
    for (const which of ['loaded', 'live']) {
      const body = `${PAYLOAD} ${stamp} ${which}`;
      await expect(bubble(body)).toHaveCount(1);
      await expect(bubble(body).locator('.chat-bubble-body')).toHaveText(body, {
        useInnerText: true,
      });
      await expect(bubble(body).locator('strong')).toHaveText('QuietHeron42');
      await expectInert(page, `${which} message`);
    }

    const own = `${PAYLOAD} ${stamp} own`;
    await page.getByRole('textbox', { name: 'Message' }).fill(own);
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(bubble(own).locator('.chat-bubble-body')).toHaveText(own, { useInnerText: true });
    await expectInert(page, 'own message');

    // A report reason of markup, and a block whose question names the markup handle.
    const target = bubble(`${stamp} live`);
    await target.getByRole('button', { name: 'Report' }).click();
    await page.getByRole('textbox', { name: 'Why report? (short)' }).fill(PAYLOAD);
    await page.getByRole('button', { name: 'Send report' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Report sent' })).toBeVisible();
    await target.getByRole('button', { name: 'Block' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Block' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Blocked' })).toBeVisible();
    await expect(target).toHaveCount(0);
    await expectInert(page, 'after report and block');
    await page.context().close();
  });
});
