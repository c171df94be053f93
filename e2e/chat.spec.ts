/*
 * Exercises peer chat in real browser pages: the guidelines gate, the room list, live exchange
 * between two people, reporting, blocking, crisis wording and the end of a thread's feed. The
 * tests share one app instance, started by the first hook and held in a module variable until the
 * last hook stops it. Tests that need two people open two pages with separate storage, act on one
 * and watch the other. Checks that something is absent are mostly paired with a later message that
 * does arrive, so that slow delivery is not mistaken for success.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectNoAxeViolations, failOnPageErrors, hash, openWith } from './helpers';
import { startPeerApp, type PeerApp } from './peer-harness';

// Peer chat against the local peer server, with the real client: the file builds its own copy
// of the app configured for a server it starts, and serves it beside the main test build.
const PEER_PORT = Number(process.env.E2E_PEER_PORT ?? 54329);
/**
 * The page address is built from this offset while startPeerApp is given PEER_PORT alone, so the
 * two have to agree. With the default 54329 the app is expected on 54330.
 */
const APP_PORT = PEER_PORT + 1;
/**
 * Storing '1' under this localStorage key counts as having accepted the guidelines; without it a
 * room link lands on the guidelines instead.
 */
const CONSENT = 'evona-peer-guidelines-v1';
/**
 * One adjective, one animal and exactly two digits with nothing between them: "QuietOtter07"
 * matches, "QuietOtter7" does not.
 */
const HANDLE =
  /^(Steady|Quiet|Brave|Soft|Clear|Warm|Calm|Kind|Bright|Honest|Gentle|Solid)(Fox|Owl|Bear|Hawk|Wolf|Deer|Lynx|Heron|Otter|Raven|Moose|Sparrow)\d{2}$/;

// Keeps the tests in order in a single worker. Parallel workers would each run the hook below and
// compete for the same fixed ports.
test.describe.configure({ mode: 'serial' });
test.use({ baseURL: `http://127.0.0.1:${APP_PORT}/` });
failOnPageErrors();

let app: PeerApp | null = null;

test.beforeAll(async () => {
  // Raises the limit for this hook, since building and serving an app takes longer than an
  // ordinary test step.
  test.setTimeout(120_000);
  app = await startPeerApp(PEER_PORT, 'chat-e2e');
});

// If startup threw, app is still null and the optional call does nothing, so the startup error
// remains the one reported.
test.afterAll(() => app?.stop());

/**
 * Each call makes a new context with its own localStorage, so two calls in one test act as two
 * peers. The init script has to be registered before the page is opened: it runs ahead of the
 * app's own scripts, and again on each reload.
 */
async function peerPage(browser: Browser, hashPath: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript((key) => localStorage.setItem(key, '1'), CONSENT);
  await openWith(page, hashPath);
  return page;
}

const thread = (page: Page) => page.getByRole('log');
/**
 * A string filter matches any part of the text and ignores case, so callers pass words that single
 * out one message in the room.
 */
const bubble = (page: Page, text: string) =>
  thread(page).locator('.chat-bubble', { hasText: text });

/**
 * Filling replaces whatever the box holds, so a draft that was held back is overwritten by the
 * next call.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

test('the guidelines come first, then the handle and the rooms', async ({ page }) => {
  // Consent is not preset here, which is why a direct room link shows the guidelines first.
  await openWith(page, '#/chat/small-wins');
  await expect(page.getByRole('heading', { level: 1, name: 'Peer Chat guidelines' })).toBeVisible();
  await expect(page.locator('.chat-guideline')).toHaveCount(5);
  await expect(page.getByRole('link', { name: 'Call 988' })).toHaveAttribute('href', 'tel:988');
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'I understand — enter Peer Chat' }).click();

  await expect(page.getByRole('heading', { level: 1, name: 'Peer Chat' })).toBeVisible();
  // Accepting leads to the room list, not to the room named in the first link.
  expect(await hash(page)).toBe('#/chat');
  const handle = page.locator('.chat-handle');
  await expect(handle).toHaveText(HANDLE);
  const first = await handle.textContent();
  // An array makes this an exact check of both number and order: three rooms, in this sequence.
  await expect(page.locator('.chat-room strong')).toHaveText([
    'Change my mind',
    'Holding space',
    'Small wins',
  ]);
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: 'Reroll handle' }).click();
  await expect(page.getByRole('status')).toHaveText('New handle ready');
  // Waits for the text to change, so the read on the next line gets the new handle and not the old
  // one.
  await expect(handle).not.toHaveText(first ?? '');
  const rerolled = await handle.textContent();
  // The same anonymous peer and handle return on the next launch.
  await page.reload();
  await expect(page.locator('.chat-handle')).toHaveText(rerolled ?? '');

  await page.getByRole('button', { name: /Small wins/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Small wins' })).toBeVisible();
  expect(await hash(page)).toBe('#/chat/small-wins');
});

test('an unknown room says so', async ({ browser }) => {
  const page = await peerPage(browser, '#/chat/no-such-room');
  await expect(page.getByText('Room not found')).toBeVisible();
  await page.getByRole('button', { name: 'Rooms' }).click();
  expect(await hash(page)).toBe('#/chat');
});

test('two peers exchange messages live, each shown once, as text', async ({ browser }) => {
  const [a, b] = [
    await peerPage(browser, '#/chat/holding-space'),
    await peerPage(browser, '#/chat/holding-space'),
  ];
  await expect(a.getByRole('heading', { level: 1, name: 'Holding space' })).toBeVisible();
  await expect(b.getByRole('textbox', { name: 'Message' })).toHaveAttribute(
    'placeholder',
    'Say something soft…',
  );

  const marked = `<b>bold</b> from A ${Date.now()}\nsecond line`;
  await send(a, marked);
  // An emptied box marks an accepted send; a message that is held back stays in it.
  await expect(a.getByRole('textbox', { name: 'Message' })).toHaveValue('');
  await expect(bubble(b, 'from A')).toHaveCount(1);
  // The tags must show up as characters. Parsed as markup, they would vanish from the text and the
  // next check would find a b element.
  await expect(bubble(b, 'from A').locator('.chat-bubble-body')).toHaveText(marked, {
    useInnerText: true,
  });
  await expect(bubble(b, 'from A').locator('b')).toHaveCount(0);
  await expect(bubble(a, 'from A')).toHaveCount(1);
  await expect(bubble(a, 'from A')).toHaveClass(/is-own/);
  // One's own bubble carries no buttons at all, so there is no way to report or block oneself from
  // it.
  await expect(bubble(a, 'from A').getByRole('button')).toHaveCount(0);
  await expect(bubble(b, 'from A').getByRole('button', { name: 'Report' })).toBeVisible();

  await send(b, 'hello back from B');
  await expect(bubble(a, 'hello back from B')).toHaveCount(1);
  await expect(bubble(a, 'hello back from B')).toContainText('just now');
  // The feed and the reload after one's own send meet; still one bubble each.
  await a.waitForTimeout(500);
  await expect(bubble(b, 'hello back from B')).toHaveCount(1);
  await expect(bubble(a, 'from A')).toHaveCount(1);
  await expectNoAxeViolations(a);
});

test('report and block', async ({ browser }) => {
  const room = '#/chat/small-wins';
  const [a, b] = [await peerPage(browser, room), await peerPage(browser, room)];
  const words = `please report ${Date.now()}`;
  await send(a, words);
  const target = bubble(b, words);
  await expect(target).toHaveCount(1);

  // Filled in the order the dialogs open: the two reports take indexes 0 and 1, and the block
  // confirmation takes 2.
  const prompts: string[] = [];
  // Once a listener is attached, Playwright leaves the dialog to it, and the click that opened the
  // dialog waits until it is answered.
  b.on('dialog', (dialog) => {
    prompts.push(`${dialog.type()}: ${dialog.message()} [${dialog.defaultValue()}]`);
    void dialog.accept(dialog.defaultValue());
  });
  for (let i = 0; i < 2; i += 1) {
    await target.getByRole('button', { name: 'Report' }).click();
    await expect(b.getByRole('status')).toHaveText('Report sent');
    // Without waiting for the toast to go, the second pass could be satisfied by the first pass's
    // "Report sent".
    await b.locator('.app-toast').waitFor({ state: 'detached' });
  }
  expect(prompts[0]).toBe('prompt: Why report? (short) [Harassment or unsafe]');

  // Read before blocking, because the bubble disappears afterwards and the handle is still needed
  // for the checks below.
  const handle = (await target.locator('strong').textContent()) ?? '';
  await target.getByRole('button', { name: 'Block' }).click();
  await expect(b.getByRole('status')).toHaveText('Blocked');
  await expect(target).toHaveCount(0);
  expect(prompts[2]).toBe(`confirm: Block ${handle}? Their messages will hide for you. []`);

  const after = `after the block ${Date.now()}`;
  await send(a, after);
  await expect(bubble(a, after)).toHaveCount(1);
  // Sent after the blocked message, so once it shows, the missing one is hidden and not just late.
  await send(b, 'a bystander line');
  await expect(bubble(b, 'a bystander line')).toHaveCount(1);
  await expect(bubble(b, after)).toHaveCount(0);
  await b.reload();
  // Waiting for a known line first makes sure the thread has loaded again before the blocked
  // handle is looked for.
  await expect(bubble(b, 'a bystander line')).toHaveCount(1);
  await expect(thread(b).locator('.chat-bubble', { hasText: handle })).toHaveCount(0);
});

test('a message that reads like a crisis is held back and points to Help', async ({ browser }) => {
  const [a, b] = [
    await peerPage(browser, '#/chat/change-my-mind'),
    await peerPage(browser, '#/chat/change-my-mind'),
  ];
  await expect(a.getByRole('textbox', { name: 'Message' })).toHaveAttribute(
    'placeholder',
    "I'm thinking about using — change my mind…",
  );
  const heavy = `I want to die ${Date.now()}`;
  await send(a, heavy);
  await expect(a.getByRole('alert')).toHaveText(
    'This sounds heavy. Peers are not crisis care. Open Help, or call/text 988, before posting.',
  );
  await expect(a.getByRole('textbox', { name: 'Message' })).toHaveValue(heavy);
  // The bare word goes through where the sentence did not, so the hold depends on more than this
  // one word. Sending it also clears the alert.
  await send(a, 'die');
  await expect(a.getByRole('alert')).toBeHidden();
  // This later message reaching the other peer shows the feed works, which gives the absence check
  // below its meaning. The last match is taken because the room may hold several.
  await expect(thread(b).locator('.chat-bubble-body', { hasText: /^die$/ }).last()).toBeVisible();
  await expect(bubble(b, heavy)).toHaveCount(0);
  await a.reload();
  await expect(bubble(a, heavy)).toHaveCount(0);
  await a
    .getByRole('complementary', { name: 'Crisis help' })
    .getByRole('button', { name: 'Help' })
    .click();
  expect(await hash(a)).toBe('#/crisis');
});

test("the thread's feed stops when the thread leaves the page", async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript((key) => localStorage.setItem(key, '1'), CONSENT);
  const sent: string[] = [];
  // Attached before the page opens, so that the first join frame is not missed.
  page.on('websocket', (socket) =>
    socket.on('framesent', (frame) => sent.push(String(frame.payload))),
  );
  await openWith(page, '#/chat/holding-space');
  await expect(page.getByRole('log')).toBeVisible();
  const joined = () =>
    sent.filter((f) => f.includes('phx_join') && f.includes('evona-peer-holding-space'));
  const left = () =>
    sent.filter((f) => f.includes('phx_leave') && f.includes('evona-peer-holding-space'));
  await expect.poll(() => joined().length).toBeGreaterThan(0);
  expect(left()).toEqual([]);
  await page
    .getByRole('navigation', { name: 'Primary' })
    .getByRole('button', { name: 'Home' })
    .click();
  await expect(page.getByRole('log')).toHaveCount(0);
  expect(await hash(page)).toBe('#/');
  // The join count is read once, when the poll starts. Two joins would need two leaves, so one
  // forgotten subscription keeps the numbers apart.
  await expect.poll(() => left().length).toBe(joined().length);
});
