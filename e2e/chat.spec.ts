/*
 * Tests peer chat between real browser contexts that share one local server. Each context has its
 * own storage and so counts as a separate peer, and what one sends is looked for in the other's
 * thread. Received and sent WebSocket frames, along with the requests made, show what the screen
 * alone cannot: when a thread is listening, what a message costs, and whether a feed was left.
 * Messages stay on the server from one test to the next, so most texts carry the current time to
 * keep them apart.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectNoAxeViolations, failOnPageErrors, hash, openWith } from './helpers';
import { startPeerApp, type PeerApp } from './peer-harness';

// Peer chat against the local peer server, with the real client: the file builds its own copy
// of the app configured for a server it starts, and serves it beside the main test build.
// Beside the ports the markup suite takes, from the same base, so two runs side by side never meet.
const PEER_PORT = Number(
  process.env.E2E_PEER_PORT ?? 50_000 + (Number(process.env.E2E_PORT ?? 4180) % 5000) + 40,
);
/**
 * With no variables set, the peer server gets 50,000 + 4180 + 40 = 54,220 and the app 54,221. The
 * remainder keeps both below 55,041 whatever the base port is.
 */
const APP_PORT = PEER_PORT + 1;
/**
 * The localStorage key that records consent. Tests set it beforehand to go straight past the
 * guidelines.
 */
const CONSENT = 'evona-peer-guidelines-v1';
/**
 * An adjective, an animal and exactly two digits, such as QuietOwl07. It is anchored at both ends,
 * so extra text around a handle fails.
 */
const HANDLE =
  /^(Steady|Quiet|Brave|Soft|Clear|Warm|Calm|Kind|Bright|Honest|Gentle|Solid)(Fox|Owl|Bear|Hawk|Wolf|Deer|Lynx|Heron|Otter|Raven|Moose|Sparrow)\d{2}$/;

// The tests share one server and its rooms, so they run one after another in a single worker.
test.describe.configure({ mode: 'serial' });
// Relative addresses in this file lead to the copy of the app started below, not to the main test
// build.
test.use({ baseURL: `http://127.0.0.1:${APP_PORT}/` });
failOnPageErrors();

/**
 * Stays null if the start fails, which is why the clean-up below allows for it.
 */
let app: PeerApp | null = null;

test.beforeAll(async () => {
  // Called inside the hook, this lengthens the time allowed for the hook itself, which has a build
  // and a start to get through.
  test.setTimeout(120_000);
  // The base address above is fixed before anything is started, so the ports cannot be allowed to
  // shift to free ones.
  app = await startPeerApp(PEER_PORT, 'chat-e2e', { exactPort: true });
});

test.afterAll(() => app?.stop());

/**
 * Keyed by page, so listening() can look up the frames that peerPage collected. An entry can be
 * dropped along with its page.
 */
const framesOf = new WeakMap<Page, string[]>();

/**
 * A new context has empty storage, so every call makes a new peer. The frame listener and the
 * consent script are both set before the first navigation, since a socket opened during loading
 * would otherwise go unrecorded.
 */
async function peerPage(browser: Browser, hashPath: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const frames: string[] = [];
  framesOf.set(page, frames);
  page.on('websocket', (socket) =>
    socket.on('framereceived', (frame) => frames.push(String(frame.payload))),
  );
  // The script runs again on each load, before the app's own code, so consent is still in place
  // after a reload.
  await page.addInitScript((key) => localStorage.setItem(key, '1'), CONSENT);
  await openWith(page, hashPath);
  return page;
}

/** The thread listens to its room, and has caught up on what came before. */
async function listening(page: Page, room: string): Promise<void> {
  // Looks for a frame that answers a request on this room's channel with "ok". Until the channel
  // is joined, a message from the other peer might not arrive live.
  await expect
    .poll(() =>
      (framesOf.get(page) ?? []).some(
        (f) => f.includes('phx_reply') && f.includes(`evona-peer-${room}`) && f.includes('"ok"'),
      ),
    )
    .toBe(true);
  // Also lets the thread's first reads finish, so a request count begun after this holds only what
  // the test causes.
  await page.waitForLoadState('networkidle');
}

/** The peer service's requests a page makes, as "METHOD path". */
function requestsOf(page: Page): string[] {
  // The same array goes on filling after it is returned, so callers compare it once their actions
  // are done.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // App and peer server are on different ports, so browsers may send an OPTIONS request ahead of
    // a real one. Those are not counted.
    if (url.origin === app?.peer.url && request.method() !== 'OPTIONS') {
      seen.push(`${request.method()} ${url.pathname}`);
    }
  });
  return seen;
}

const thread = (page: Page) => page.getByRole('log');
/**
 * Matches any bubble that contains the text, in any letter case and including the handle, so a
 * test's words must be distinct within the room.
 */
const bubble = (page: Page, text: string) =>
  thread(page).locator('.chat-bubble', { hasText: text });

/**
 * Does not wait for the result, because some callers expect the message to be refused.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

test('the guidelines come first, then the handle and the rooms', async ({ page }) => {
  // This test uses the plain page with no consent stored, so even an address that names a room
  // must stop at the guidelines.
  await openWith(page, '#/chat/small-wins');
  await expect(page.getByRole('heading', { level: 1, name: 'Peer Chat guidelines' })).toBeVisible();
  await expect(page.locator('.chat-guideline')).toHaveCount(5);
  await expect(page.getByRole('link', { name: 'Call 988' })).toHaveAttribute('href', 'tel:988');
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'I understand — enter Peer Chat' }).click();

  await expect(page.getByRole('heading', { level: 1, name: 'Peer Chat' })).toBeVisible();
  // Accepting leads to the list of rooms and not on to the room first asked for.
  expect(await hash(page)).toBe('#/chat');
  const handle = page.locator('.chat-handle');
  await expect(handle).toHaveText(HANDLE);
  const first = await handle.textContent();
  await expect(page.locator('.chat-room strong')).toHaveText([
    'Change my mind',
    'Holding space',
    'Small wins',
  ]);
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: 'Reroll handle' }).click();
  await expect(page.getByRole('status')).toHaveText('New handle ready');
  // Compared with the earlier text, because a new handle fits the same pattern as the old one.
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

  // Both threads must have settled before the requests are counted, or their own loading would
  // show up in the lists below.
  await listening(a, 'holding-space');
  await listening(b, 'holding-space');
  const [sentBy, seenBy] = [requestsOf(a), requestsOf(b)];
  // The tags must be shown as typed, and the line break must survive the trip.
  const marked = `<b>bold</b> from A ${Date.now()}\nsecond line`;
  await send(a, marked);
  await expect(a.getByRole('textbox', { name: 'Message' })).toHaveValue('');
  await expect(bubble(b, 'from A')).toHaveCount(1);
  // A send is one insert; a message that arrives, with its handle, costs its watcher nothing.
  expect(sentBy).toEqual(['POST /rest/v1/peer_messages']);
  expect(seenBy).toEqual([]);
  await expect(bubble(b, 'from A').locator('strong')).toHaveText(HANDLE);
  // innerText follows the layout on screen, so a line break that is drawn counts as space between
  // the two lines.
  await expect(bubble(b, 'from A').locator('.chat-bubble-body')).toHaveText(marked, {
    useInnerText: true,
  });
  await expect(bubble(b, 'from A').locator('b')).toHaveCount(0);
  await expect(bubble(a, 'from A')).toHaveCount(1);
  await expect(bubble(a, 'from A')).toHaveClass(/is-own/);
  // One's own message offers only to take it back.
  await expect(bubble(a, 'from A').getByRole('button')).toHaveText(['Delete']);
  await expect(bubble(b, 'from A').getByRole('button', { name: 'Report' })).toBeVisible();

  await send(b, 'hello back from B');
  await expect(bubble(a, 'hello back from B')).toHaveCount(1);
  await expect(bubble(a, 'hello back from B')).toContainText('just now');
  // The feed and the reload after one's own send meet; still one bubble each.
  await a.waitForTimeout(500);
  // A count of one passes as soon as the first copy appears. The pause before it gives a second
  // copy the time to show itself.
  await expect(bubble(b, 'hello back from B')).toHaveCount(1);
  await expect(bubble(a, 'from A')).toHaveCount(1);
  await expectNoAxeViolations(a);
});

test("report and block in the app's own dialogs, and unblock from the chat settings", async ({
  browser,
}) => {
  const room = '#/chat/small-wins';
  const [a, b] = [await peerPage(browser, room), await peerPage(browser, room)];
  const native: string[] = [];
  // The browser's own dialogs are recorded and dismissed, so one that opened would not block the
  // page. The list must still be empty at the end.
  b.on('dialog', (dialog) => {
    native.push(dialog.message());
    void dialog.dismiss();
  });
  const words = `please report ${Date.now()}`;
  await send(a, words);
  const target = bubble(b, words);
  await expect(target).toHaveCount(1);

  // The same message is reported twice, and the second report has to end just like the first. The
  // accessibility check is needed only once.
  for (let i = 0; i < 2; i += 1) {
    await target.getByRole('button', { name: 'Report' }).click();
    const dialog = b.getByRole('dialog', { name: 'Report this message' });
    const reason = dialog.getByRole('textbox', { name: 'Why report? (short)' });
    await expect(reason).toBeFocused();
    await expect(reason).toHaveValue('Harassment or unsafe');
    if (i === 0) await expectNoAxeViolations(b);
    await dialog.getByRole('button', { name: 'Send report' }).click();
    await expect(b.getByRole('status')).toHaveText('Report sent');
    // The toast must be gone before the next round, or its old text could satisfy the next check.
    await b.locator('.app-toast').waitFor({ state: 'detached' });
  }
  // A reason cleared to nothing sends no report, and Cancel asks nothing more.
  await target.getByRole('button', { name: 'Report' }).click();
  await b.getByRole('textbox', { name: 'Why report? (short)' }).fill('');
  await b.getByRole('button', { name: 'Send report' }).click();
  await expect(b.getByRole('dialog')).toHaveCount(0);
  await expect(b.locator('.app-toast')).toHaveCount(0);
  // Closing the dialog returns focus to the button that opened it.
  await expect(target.getByRole('button', { name: 'Report' })).toBeFocused();

  const handle = (await target.locator('strong').textContent()) ?? '';
  await target.getByRole('button', { name: 'Block' }).click();
  const ask = b.getByRole('dialog', { name: `Block ${handle}?` });
  await expect(ask).toContainText('Their messages will hide for you.');
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(target).toHaveCount(1);
  await target.getByRole('button', { name: 'Block' }).click();
  // Unlike a cancelled block, this one hides the messages already in the thread at once.
  await b.getByRole('dialog').getByRole('button', { name: 'Block' }).click();
  await expect(b.getByRole('status')).toHaveText('Blocked');
  await expect(target).toHaveCount(0);

  const after = `after the block ${Date.now()}`;
  await send(a, after);
  await expect(bubble(a, after)).toHaveCount(1);
  // B's own line is sent after A's has been stored. Once it shows in B's thread, the absence of
  // A's line means it is hidden and not merely late.
  await send(b, 'a bystander line');
  await expect(bubble(b, 'a bystander line')).toHaveCount(1);
  await expect(bubble(b, after)).toHaveCount(0);
  await b.reload();
  await expect(bubble(b, 'a bystander line')).toHaveCount(1);
  // Handles are part of each bubble's text, so this covers everything the blocked peer has said
  // here.
  await expect(thread(b).locator('.chat-bubble', { hasText: handle })).toHaveCount(0);

  await b.getByRole('button', { name: '← Rooms' }).click();
  const blocked = b.getByRole('list', { name: 'Blocked peers' });
  // The item also contains its button, so only the start is matched. A handle is letters and
  // digits, which need no escaping in a pattern.
  await expect(blocked.getByRole('listitem')).toHaveText([new RegExp(`^${handle}`)]);
  await expectNoAxeViolations(b);
  await blocked.getByRole('button', { name: `Unblock ${handle}` }).click();
  await expect(b.getByRole('status')).toHaveText(`Unblocked ${handle}`);
  await expect(b.getByText('You have not blocked anyone.')).toBeVisible();
  await b.getByRole('button', { name: /Small wins/ }).click();
  // The line sent during the block comes back, so blocking hides messages from one reader and
  // deletes nothing.
  await expect(bubble(b, after)).toHaveCount(1);
  expect(native).toEqual([]);
});

test('a peer deletes its own message, after asking, for everyone', async ({ browser }) => {
  const room = '#/chat/holding-space';
  const [a, b] = [await peerPage(browser, room), await peerPage(browser, room)];
  const words = `a line to take back ${Date.now()}`;
  await send(a, words);
  await expect(bubble(b, words)).toHaveCount(1);
  // Only the sender is offered Delete. The same message has no such button in the other peer's
  // thread.
  await expect(bubble(b, words).getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await bubble(a, words).getByRole('button', { name: 'Delete' }).click();
  const ask = a.getByRole('dialog', { name: 'Delete this message?' });
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(bubble(a, words)).toHaveCount(1);
  await bubble(a, words).getByRole('button', { name: 'Delete' }).click();
  await a.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(a.getByRole('status')).toHaveText('Message deleted');
  await expect(bubble(a, words)).toHaveCount(0);
  // The bubble leaves B's open thread without a reload. The reload afterwards shows that the
  // message is gone from the server's answer too.
  await expect(bubble(b, words)).toHaveCount(0);
  await b.reload();
  // Waits for the thread itself, since a count of nought would also pass on a page that has not
  // been drawn yet.
  await expect(thread(b)).toBeVisible();
  await expect(bubble(b, words)).toHaveCount(0);
});

test('earlier messages load 80 at a time', async ({ browser }) => {
  // Ninety lines from nine peers (ten a minute each), sent as the app sends them.
  const stamp = Date.now();
  // Each round signs up a new peer, so none goes over its ten lines a minute. The numbers run on
  // from peer to peer: the last line is 8 * 10 + 9 + 1 = 90.
  for (let peer = 0; peer < 9; peer += 1) {
    const res = await fetch(`${app!.peer.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: app!.peer.key, 'content-type': 'application/json' },
      body: '{}',
    });
    const session = (await res.json()) as { access_token: string; user: { id: string } };
    for (let i = 0; i < 10; i += 1) {
      const sent = await fetch(`${app!.peer.url}/rest/v1/peer_messages`, {
        method: 'POST',
        headers: {
          apikey: app!.peer.key,
          authorization: `Bearer ${session.access_token}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({
          room_id: 'change-my-mind',
          user_id: session.user.id,
          body: `earlier ${stamp} #${peer * 10 + i + 1}`,
        }),
      });
      // Each insert is awaited and checked before the next one, so the lines are stored in number
      // order. The check of their order at the end depends on it.
      expect(sent.status).toBe(201);
    }
  }
  const page = await peerPage(browser, '#/chat/change-my-mind');
  const lines = thread(page).locator('.chat-bubble', { hasText: `earlier ${stamp} #` });
  await expect(lines).toHaveCount(80);
  await expect(bubble(page, `earlier ${stamp} #90`)).toHaveCount(1);
  // Of 90 lines the newest 80 are shown, #11 to #90, so #10 is the nearest one left out. Its text
  // is not part of any other number up to 90.
  await expect(bubble(page, `earlier ${stamp} #10`)).toHaveCount(0);
  await page.getByRole('button', { name: 'Show earlier messages' }).click();
  await expect(lines).toHaveCount(90);
  await expect(page.getByRole('button', { name: 'Show earlier messages' })).toHaveCount(0);
  const bodies = await lines.locator('.chat-bubble-body').allTextContents();
  // The whole list is compared in order, so a gap, a repeat or a swap where the two loads meet
  // would fail.
  expect(bodies).toEqual(Array.from({ length: 90 }, (_, i) => `earlier ${stamp} #${i + 1}`));
});

test('after its connection drops, a thread shows what came while it was away', async ({
  browser,
}) => {
  const context = await browser.newContext();
  const a = await context.newPage();
  // While this is true, new sockets are closed at once, so the client's attempts to reconnect fail
  // until the test allows them.
  let cut = false;
  const sockets: Array<{ close: () => Promise<void> }> = [];
  // The route is set before the page opens. A socket let through is joined to the real server and
  // kept, so that it can be closed later.
  await a.routeWebSocket(/\/realtime\/v1\/websocket/, (socket) => {
    if (cut) {
      void socket.close();
      return;
    }
    socket.connectToServer();
    sockets.push(socket);
  });
  await a.addInitScript((key) => localStorage.setItem(key, '1'), CONSENT);
  await openWith(a, '#/chat/small-wins');
  await expect(a.getByRole('log')).toBeVisible();
  const b = await peerPage(browser, '#/chat/small-wins');
  const before = `before the drop ${Date.now()}`;
  await send(b, before);
  await expect(bubble(a, before)).toHaveCount(1);

  cut = true;
  // splice empties the list as it hands the sockets over, so each is closed once and the list is
  // free for those opened after the return.
  for (const socket of sockets.splice(0)) await socket.close();
  const away = `while A was away ${Date.now()}`;
  await send(b, away);
  await expect(bubble(b, away)).toHaveCount(1);
  await a.waitForTimeout(300);
  // The message has already reached the server and B's thread, so its absence here shows that A is
  // really cut off.
  await expect(bubble(a, away)).toHaveCount(0);
  cut = false;
  // Nothing reloads A. The time allowed covers the client's own wait before it tries to connect
  // again.
  await expect(bubble(a, away)).toHaveCount(1, { timeout: 20_000 });
  // Catching up must not add a second copy of what was already shown.
  await expect(bubble(a, before)).toHaveCount(1);
  const later = `after the return ${Date.now()}`;
  await send(b, later);
  // Shows that the live feed works again, beyond the one catch-up after reconnecting.
  await expect(bubble(a, later)).toHaveCount(1);
});

test('offline, a room says at once that chat needs a connection', async ({ browser }) => {
  const page = await peerPage(browser, '#/chat');
  // A handle on the screen means the peer is ready, so what follows tests the room's loading and
  // not a sign-in that was cut short.
  await expect(page.locator('.chat-handle')).toHaveText(HANDLE);
  await page.context().setOffline(true);
  const started = Date.now();
  await page.getByRole('button', { name: /Holding space/ }).click();
  await expect(page.getByText('Chat needs a connection.')).toBeVisible({ timeout: 1500 });
  // Measured from before the click, so a message that came only after a slow network attempt had
  // given up would be too late.
  expect(Date.now() - started).toBeLessThan(1500);
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Back to rooms' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Chat needs a connection.' }),
  ).toBeVisible();
  // Puts the connection back before the context is left.
  await page.context().setOffline(false);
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
  // The words stay in the field, so a person who is held back does not lose what they wrote.
  await expect(a.getByRole('textbox', { name: 'Message' })).toHaveValue(heavy);
  // The single word is let through and clears the warning, so the check answers to the phrase and
  // not to one word in it.
  await send(a, 'die');
  await expect(a.getByRole('alert')).toBeHidden();
  // The exact pattern finds this line and not a longer one containing the word. It was sent after
  // the held message, so once it has arrived the other would have arrived as well.
  await expect(thread(b).locator('.chat-bubble-body', { hasText: /^die$/ }).last()).toBeVisible();
  await expect(bubble(b, heavy)).toHaveCount(0);
  await a.reload();
  // After a reload the thread comes from the server, which shows that the held message was not
  // stored for its sender either.
  await expect(bubble(a, heavy)).toHaveCount(0);
  await a
    .getByRole('complementary', { name: 'Crisis help' })
    .getByRole('button', { name: 'Help' })
    .click();
  expect(await hash(a)).toBe('#/crisis');
});

// Does not use peerPage, because that helper records the frames a page receives and this test
// needs the ones it sends.
test("the thread's feed stops when the thread leaves the page", async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript((key) => localStorage.setItem(key, '1'), CONSENT);
  const sent: string[] = [];
  page.on('websocket', (socket) =>
    socket.on('framesent', (frame) => sent.push(String(frame.payload))),
  );
  await openWith(page, '#/chat/holding-space');
  await expect(page.getByRole('log')).toBeVisible();
  // Both filters run afresh on each call, so polling sees frames that were sent in the meantime.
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
  // Every join needs its own leave: if the thread joined twice, one leave would not be enough and
  // a feed would still be running.
  await expect.poll(() => left().length).toBe(joined().length);
});
