import { expect, test, type Page } from '@playwright/test';
import { toBase64 } from '../src/cipher/base64';
import { deriveVeskonKey, labelBytes, utf8 } from '../src/cipher/keyschedule';
import { sealToBytesV2 } from '../src/cipher/sealed-form';
import { expectNoAxeViolations, failOnPageErrors, openWith, settledProfile } from './helpers';
import { readProfile } from './notebook-db';

failOnPageErrors();

// Noon in Edmonton, in summer.
const NOW = Date.parse('2026-07-15T18:00:00.000Z');

/**
 * A locked backup whose header asks for the most this build allows (four times the memory and
 * the passes it writes): its key takes many seconds to derive. It was sealed under a random key,
 * so no passphrase opens it; only the wait matters here.
 */
function slowLockedFile(): string {
  const origin = {
    algorithm: 'argon2id' as const,
    memoryKiB: 256 * 1024,
    passes: 12,
    lanes: 4,
    salt: new Uint8Array(16).fill(5),
  };
  const key = deriveVeskonKey(crypto.getRandomValues(new Uint8Array(32)));
  const body = sealToBytesV2(utf8('{"version":3}'), { key, origin }, labelBytes('backup'));
  return `EVONAVESK2.${toBase64(body)}`;
}

/** The derive workers the page starts, and how many of them still run. */
function watchDerivations(page: Page): { started: () => number; running: () => number } {
  let started = 0;
  let running = 0;
  page.on('worker', (worker) => {
    if (!/derive-worker/.test(worker.url())) return;
    started += 1;
    running += 1;
    worker.on('close', () => {
      running -= 1;
    });
  });
  return { started: () => started, running: () => running };
}

async function importLocked(page: Page, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import JSON' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'evona-backup-2026-07-15.json',
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
  const ask = page.getByRole('dialog', { name: 'Passphrase' });
  await ask.getByLabel('Passphrase').fill('harbour lights');
  await ask.getByRole('button', { name: 'Continue' }).click();
  await expect(ask).toHaveCount(0);
}

test('a slow unlock derives in its own worker, offers Cancel, and leaves the page free', async ({
  page,
}) => {
  const derivations = watchDerivations(page);
  await page.clock.install({ time: NOW });
  await openWith(page, '#/settings', settledProfile);
  await expect(page.getByRole('heading', { name: 'More', level: 1 })).toBeVisible();
  const before = await readProfile(page);
  const file = slowLockedFile();
  const cancel = page.getByRole('button', { name: 'Cancel', exact: true });

  // The page's clock stands still while the derivation, which keeps no timer, runs in its worker.
  await page.clock.pauseAt(NOW + 60_000);
  await importLocked(page, file);
  await page.clock.runFor(1999);
  await expect(cancel).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(cancel).toBeVisible();
  await page.clock.resume();
  expect(derivations.running()).toBe(1);
  await expectNoAxeViolations(page);
  await cancel.click();
  await expect(page.locator('.more-status')).toHaveText('Unlock cancelled.');
  await expect(cancel).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Import JSON' })).toBeFocused();
  // The cancelled worker is ended, and the memory of its derivation goes with it.
  await expect.poll(derivations.running).toBe(0);
  expect(derivations.started()).toBe(1);
  expect(await readProfile(page)).toEqual(before);

  // Again, and this time Help is wanted while the key is still being worked out.
  await importLocked(page, file);
  await page.clock.runFor(2000);
  await expect(cancel).toBeVisible();
  await page.locator('.reach-bar').getByRole('link', { name: 'Help', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Need help now' })).toBeVisible();
  // The page drew Help while the derivation still ran: it never held the page's thread.
  expect(derivations.running()).toBe(1);
  expect(derivations.started()).toBe(2);
});
