import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64';
import { deriveVeskonKey } from './keyschedule';
import {
  joinRecord,
  openRecordChunks,
  sealRecordChunks,
  type SealedChunk,
} from './notebook-record';
import type { SealingKey } from './sealed-form';

const sealing: SealingKey = { key: deriveVeskonKey(new Uint8Array(32).fill(7)), origin: null };
const other: SealingKey = { key: deriveVeskonKey(new Uint8Array(32).fill(8)), origin: null };

const TEXTS: Record<string, string> = {
  'checkins/2025-01': '[{"date":"2025-01-02"}]',
  'checkins/2025-02': '[{"date":"2025-02-03","note":"a longer note, so lengths differ"}]',
  'urges/2025-02': '[{"id":"u1"}]',
};
const NAMES = Object.keys(TEXTS).sort();

function sealAll(key = sealing): { text: string; chunks: SealedChunk[]; index: string } {
  const { index, sealed } = sealRecordChunks(
    key,
    NAMES.map((name) => ({ name, text: TEXTS[name] })),
  );
  return { text: joinRecord(index, sealed), chunks: sealed, index };
}

const opened = (text: string) =>
  openRecordChunks(text, sealing.key).map(({ name, text: body }) => [name, body]);

describe('the chunked notebook record', () => {
  it('round-trips, and is one base64 text starting with a v1.2 envelope', () => {
    const { text } = sealAll();
    expect(opened(text)).toEqual(NAMES.map((name) => [name, TEXTS[name]]));
    expect(new TextDecoder().decode(fromBase64(text).subarray(0, 5))).toBe('VESK2');
    const empty = sealRecordChunks(sealing, []);
    expect(openRecordChunks(joinRecord(empty.index, []), sealing.key)).toEqual([]);
  });

  it('re-seals only the chunks given with text; kept chunks stay byte for byte', () => {
    const first = sealAll();
    const [a, b, c] = first.chunks as [SealedChunk, SealedChunk, SealedChunk];
    const next = sealRecordChunks(sealing, [
      { name: a.name, digest: a.digest },
      { name: b.name, text: '[{"date":"2025-02-03","note":"changed"}]' },
      { name: c.name, digest: c.digest },
    ]);
    expect(next.sealed.map((chunk) => chunk.name)).toEqual([b.name]);
    const text = joinRecord(next.index, [a, next.sealed[0] as SealedChunk, c]);
    expect(opened(text)[1]).toEqual([b.name, '[{"date":"2025-02-03","note":"changed"}]']);
    expect(text.includes(a.base64) && text.includes(c.base64)).toBe(true);
  });

  it('refuses a record whose chunks were dropped, swapped, replayed or altered', () => {
    const first = sealAll();
    const [a, b, c] = first.chunks as [SealedChunk, SealedChunk, SealedChunk];
    const later = sealRecordChunks(sealing, [
      { name: a.name, digest: a.digest },
      { name: b.name, text: '[]' },
      { name: c.name, digest: c.digest },
    ]);
    const newB = later.sealed[0] as SealedChunk;
    const flipped = fromBase64(first.text);
    flipped[flipped.length - 40] = (flipped[flipped.length - 40] as number) ^ 1;
    const foreign = sealAll(other);
    const cases: [string, string][] = [
      ['a chunk dropped', joinRecord(first.index, [a, c])],
      ['two chunks swapped', joinRecord(first.index, [a, c, b])],
      ['an older chunk replayed', joinRecord(later.index, [a, b, c])],
      ['a newer chunk under the old index', joinRecord(first.index, [a, newB, c])],
      ['a chunk sealed under another key', joinRecord(first.index, [a, foreign.chunks[1]!, c])],
      ['a chunk added', joinRecord(first.index, [a, b, c, c])],
      ['a bit flipped in the last chunk', toBase64(flipped)],
      ['the index missing', joinRecord('', [a, b, c])],
      ['another key’s index', joinRecord(foreign.index, [a, b, c])],
    ];
    for (const [label, text] of cases) {
      expect(() => openRecordChunks(text, sealing.key), label).toThrow();
    }
    expect(opened(joinRecord(later.index, [a, newB, c]))[1]).toEqual([b.name, '[]']);
  });
});
