import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { BASE64_INVALID, fromBase64, toBase64 } from '../cipher/base64';
import { UNLOCK_CANCELLED } from '../cipher/cipher-jobs';
import { encodeEnvelope, sealEnvelope } from '../cipher/envelope';
import { openWithPassphrase } from '../cipher/forms';
import { setNewKeyCosts } from '../cipher/kdf';
import { TOO_MUCH_WORK } from '../cipher/sealed-form';
import { labelBytes, utf8 } from '../cipher/keyschedule';
import { closeSession, isSessionOpen, keyFromPassphrase } from '../cipher/session';
import {
  NOT_EVONA_FORMAT,
  NOT_VESKON_FORMAT,
  NO_CRYPTO,
  PASSPHRASE_NEEDED,
  VESKON_PREFIX,
  WRONG_PASSPHRASE,
  base64Bytes,
  isLockedBackupText,
  lockBackupBlob,
  lockBackupText,
  unlockBackupText,
} from './locked-backup';

const BACKUP = JSON.stringify(
  { version: 3, profile: { whyText: 'für Mia ✨' }, checkIns: [] },
  null,
  2,
);
const PASS = 'cedar and smoke';
setNewKeyCosts({ memoryKiB: 8192, passes: 1, lanes: 1 });
const locked = await lockBackupText(BACKUP, PASS);
// A file an earlier build wrote: the v1.1 form, still read.
const lockedV1 = `EVONAVESK1.${toBase64(
  encodeEnvelope(
    sealEnvelope(keyFromPassphrase(PASS), utf8(BACKUP), { associatedData: labelBytes('backup') }),
  ),
)}`;

afterEach(() => {
  vi.unstubAllGlobals();
  closeSession();
});

async function failure(run: () => Promise<unknown>): Promise<string | null> {
  try {
    await run();
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : 'not an Error';
  }
}

/** A file in the older form, written the way its writer did. */
async function pbkdf2File(text: string, passphrase: string, saltLength = 16, ivLength = 12) {
  const salt = crypto.getRandomValues(new Uint8Array(saltLength));
  const iv = crypto.getRandomValues(new Uint8Array(ivLength));
  const password = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(passphrase),
    'PBKDF2',
    false,
    ['deriveKey'],
  );
  const key = await crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 120_000 },
    password,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt'],
  );
  const ciphertext = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text)),
  );
  return ['EVONAENC1', toBase64(salt), toBase64(iv), toBase64(ciphertext)].join('.');
}

describe('lockBackupText', () => {
  it('writes "EVONAVESK2." and the base64 of a v1.2 envelope under the backup label', async () => {
    expect(locked.startsWith(VESKON_PREFIX)).toBe(true);
    expect(locked).toMatch(/^EVONAVESK2\.[A-Za-z0-9+/]+=*$/);
    const bytes = fromBase64(locked.slice(VESKON_PREFIX.length));
    const opened = await openWithPassphrase(bytes, PASS, 'backup');
    expect(new TextDecoder().decode(opened.plaintext)).toBe(BACKUP);
    await expect(openWithPassphrase(bytes, PASS, 'notebook')).rejects.toThrow('tag mismatch');
  });

  it('salts every file afresh: the same text and passphrase never give the same file', async () => {
    const again = await lockBackupText(BACKUP, PASS);
    expect(again).not.toBe(locked);
    expect(fromBase64(again.slice(11)).subarray(0, 60)).not.toEqual(
      fromBase64(locked.slice(11)).subarray(0, 60),
    );
  });

  it.each([[''], ['   '], ['\n']])(
    'leaves the text plain for the passphrase %j',
    async (passphrase) => {
      expect(await lockBackupText(BACKUP, passphrase)).toBe(BACKUP);
    },
  );

  it('does not open a session', async () => {
    await lockBackupText(BACKUP, PASS);
    expect(isSessionOpen()).toBe(false);
  });
});

describe('base64Bytes', () => {
  it('writes the same text as toBase64, padding and all', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        expect(new TextDecoder().decode(base64Bytes(bytes))).toBe(toBase64(bytes));
      }),
    );
    for (const length of [0, 1, 2, 3, 4, 5, 196_607, 196_608, 196_609]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 7919) & 255);
      expect(new TextDecoder().decode(base64Bytes(bytes)), String(length)).toBe(toBase64(bytes));
    }
  });
});

describe('lockBackupBlob', () => {
  // Larger than one step of the base64 writing, so the file is pieced together from several.
  const big = JSON.stringify({
    version: 3,
    voiceNotes: ['é✨'.repeat(60_000), 'x'.repeat(300_000)],
  });

  it.each([
    ['a short file', BACKUP],
    ['a file of several slices', big],
  ])('seals %s as lockBackupText does: its form, label and text', async (_name, text) => {
    let pauses = 0;
    const file = await lockBackupBlob(
      new Blob([text], { type: 'application/json' }),
      PASS,
      async () => {
        pauses += 1;
      },
    );
    expect(file.type).toBe('application/json');
    const lockedText = await file.text();
    expect(lockedText).toMatch(/^EVONAVESK2\.[A-Za-z0-9+/]+=*$/);
    const bytes = fromBase64(lockedText.slice(VESKON_PREFIX.length));
    const opened = await openWithPassphrase(bytes, PASS, 'backup');
    expect(new TextDecoder().decode(opened.plaintext)).toBe(text);
    expect(await unlockBackupText(lockedText, ` ${PASS} `)).toBe(text);
    expect(pauses).toBeGreaterThan(0);
  });

  it.each([[''], ['   ']])('gives the very file back for the passphrase %j', async (passphrase) => {
    const file = new Blob([BACKUP], { type: 'application/json' });
    expect(await lockBackupBlob(file, passphrase)).toBe(file);
  });
});

describe('isLockedBackupText', () => {
  it.each([
    ['the Veskon form', locked, true],
    ['the Veskon form with surrounding space', `\n  ${locked}  \n`, true],
    ['the bare body', locked.slice(VESKON_PREFIX.length), true],
    ['the v1.1 form', lockedV1, true],
    ['the bare v1.1 body', lockedV1.slice(11), true],
    ['the older form', 'EVONAENC1.a.b.c', true],
    ['the older form cut short', 'EVONAENC1.abc', true],
    ['a plain backup', BACKUP, false],
    ['base64 that is not an envelope', toBase64(new TextEncoder().encode('hello there')), false],
    ['the bare prefix without its stop', 'EVONAENC1', false],
    ['empty text', '', false],
  ])('%s: %s', (_l, text, expected) => {
    expect(isLockedBackupText(text)).toBe(expected);
  });

  it('never takes a JSON text for a locked one', () => {
    fc.assert(fc.property(fc.jsonValue(), (value) => !isLockedBackupText(JSON.stringify(value))));
  });
});

describe('unlockBackupText, Veskon form', () => {
  it.each([
    ['the full file', locked, PASS],
    ['surrounding spaces on both sides', `  ${locked}\n`, `  ${PASS}  `],
    ['the bare body', locked.slice(VESKON_PREFIX.length), PASS],
    ['a body broken over lines', locked.replace(/(.{60})/g, '$1\n'), PASS],
    ['a v1.1 file', lockedV1, ` ${PASS}`],
    ['a bare v1.1 body', lockedV1.slice(11), PASS],
  ])('opens %s', async (_l, text, passphrase) => {
    expect(await unlockBackupText(text, passphrase)).toBe(BACKUP);
  });

  it.each([
    ['an empty passphrase', locked, '', PASSPHRASE_NEEDED],
    ['a passphrase of spaces', locked, '   ', PASSPHRASE_NEEDED],
    ['a wrong passphrase', locked, 'cedar and ash', WRONG_PASSPHRASE],
    ['a changed passphrase case', locked, 'Cedar and smoke', WRONG_PASSPHRASE],
    [
      'a body with one byte more',
      VESKON_PREFIX + toBase64(new Uint8Array([...fromBase64(locked.slice(11)), 0])),
      PASS,
      WRONG_PASSPHRASE,
    ],
    [
      'a body that is not an envelope',
      `${VESKON_PREFIX}${toBase64(new TextEncoder().encode('hello'))}`,
      PASS,
      NOT_VESKON_FORMAT,
    ],
    ['a body that is not base64', `${VESKON_PREFIX}not*base64`, PASS, BASE64_INVALID],
    ['text of no known form', 'hello', PASS, NOT_EVONA_FORMAT],
  ])('refuses %s', async (_l, text, passphrase, message) => {
    expect(await failure(() => unlockBackupText(text, passphrase))).toBe(message);
  });

  it('refuses any one changed character of the body, as damage or as broken base64', async () => {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=*';
    await fc.assert(
      fc.asyncProperty(fc.nat(), fc.constantFrom(...alphabet), async (at, replacement) => {
        const i = VESKON_PREFIX.length + (at % (locked.length - VESKON_PREFIX.length));
        fc.pre(locked[i] !== replacement);
        const changed = locked.slice(0, i) + replacement + locked.slice(i + 1);
        const message = await failure(() => unlockBackupText(changed, PASS));
        // A change in the last character's spare bits decodes to the same bytes and still opens.
        if (message === null) {
          expect(fromBase64(changed.slice(11))).toEqual(fromBase64(locked.slice(11)));
        } else {
          // A change that raises a cost in the header past what the app allows says so.
          expect([WRONG_PASSPHRASE, BASE64_INVALID, NOT_VESKON_FORMAT, TOO_MUCH_WORK]).toContain(
            message,
          );
        }
      }),
      { numRuns: 60 },
    );
  });
});

describe('unlockBackupText, older PBKDF2 form', () => {
  it('opens a file with the trimmed passphrase, at whatever salt and vector length it carries', async () => {
    const file = await pbkdf2File(BACKUP, PASS, 8, 16);
    expect(await unlockBackupText(`\n${file}\n`, `  ${PASS} `)).toBe(BACKUP);
  });

  it.each([
    ['three pieces', 'EVONAENC1.a.b', PASS, NOT_EVONA_FORMAT],
    ['five pieces', 'EVONAENC1.a.b.c.d', PASS, NOT_EVONA_FORMAT],
    ['three pieces and no passphrase', 'EVONAENC1.a.b', '', NOT_EVONA_FORMAT],
    ['an empty passphrase', 'EVONAENC1.AAAA.AAAA.AAAA', ' ', PASSPHRASE_NEEDED],
    ['a piece that is not base64', 'EVONAENC1.AAAA.A!AA.AAAA', PASS, BASE64_INVALID],
    ['an empty vector', 'EVONAENC1.AAAA..AAAA', PASS, WRONG_PASSPHRASE],
  ])('refuses %s', async (_l, text, passphrase, message) => {
    expect(await failure(() => unlockBackupText(text, passphrase))).toBe(message);
  });

  it('refuses a wrong passphrase and an altered ciphertext alike', async () => {
    const file = await pbkdf2File(BACKUP, PASS);
    expect(await failure(() => unlockBackupText(file, 'cedar'))).toBe(WRONG_PASSPHRASE);
    const pieces = file.split('.');
    const ciphertext = fromBase64(pieces[3] as string);
    ciphertext[0] = (ciphertext[0] as number) ^ 1;
    const altered = [...pieces.slice(0, 3), toBase64(ciphertext)].join('.');
    expect(await failure(() => unlockBackupText(altered, PASS))).toBe(WRONG_PASSPHRASE);
  });

  it('says a cancel that came while the platform derived, rather than opening the file', async () => {
    const file = await pbkdf2File(BACKUP, PASS);
    const controller = new AbortController();
    const unlocking = failure(() => unlockBackupText(file, PASS, { signal: controller.signal }));
    controller.abort();
    expect(await unlocking).toBe(UNLOCK_CANCELLED);
  });

  it('says so when the browser has no cryptography for it', async () => {
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
    expect(await failure(() => unlockBackupText('EVONAENC1.AAAA.AAAA.AAAA', PASS))).toBe(NO_CRYPTO);
  });
});
