/*
 * Checks the seed meeting list as plain data: the tests read one imported array and pin its size,
 * its vocabulary, the shape of its text fields and two exact lists of ids. Adding a row, or moving
 * one that is named here, means changing the expected values too.
 */
import { describe, expect, it } from 'vitest';
import { FELLOWSHIPS, MEETING_FORMATS, MEETING_TAGS } from './model';
import { seedMeetings } from './seed-meetings';

describe('seed pack', () => {
  it('holds 28 distinct seed rows, each to be verified', () => {
    expect(seedMeetings).toHaveLength(28);
    expect(new Set(seedMeetings.map((m) => m.id)).size).toBe(28);
    for (const m of seedMeetings) {
      expect(m.id).toMatch(/^seed-/);
      expect(m).toMatchObject({ provenance: 'seed', verifyRequired: true });
    }
  });

  it('uses only known fellowships, formats, tags and well-formed days and times', () => {
    for (const m of seedMeetings) {
      expect(FELLOWSHIPS).toContain(m.fellowship);
      expect(MEETING_FORMATS).toContain(m.format);
      // Keeps only the unknown tags, so a failure prints the offending ones instead of a bare
      // false.
      expect(m.tags.filter((t) => !(MEETING_TAGS as readonly string[]).includes(t))).toEqual([]);
      expect(m.startTime).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
      expect(m.days.length).toBeGreaterThan(0);
      // Days must be unique and ascending: [3, 1] and [1, 1] both fail. The default sort compares
      // as text, which gives number order for the single digits 0 to 6.
      expect(m.days).toEqual([...new Set(m.days)].sort());
      expect(m.days.every((d) => Number.isInteger(d) && d >= 0 && d <= 6)).toBe(true);
    }
  });

  it('places every row in Edmonton but two metro towns', () => {
    const elsewhere = seedMeetings.filter((m) => m.city !== 'Edmonton');
    expect(elsewhere.map((m) => [m.id, m.city])).toEqual([
      ['seed-st-albert', 'St. Albert'],
      ['seed-sherwood', 'Sherwood Park'],
    ]);
  });

  it('gives online rooms the address Online and the rest a Confirm placeholder', () => {
    for (const m of seedMeetings) {
      if (m.format === 'online') expect(m.address).toBe('Online');
      else expect(m.address).toMatch(/^Confirm /);
    }
  });

  it('links exactly the seven named rows to an official finder', () => {
    const linked = seedMeetings.filter((m) => m.onlineUrl !== undefined);
    expect(linked.map((m) => m.id)).toEqual([
      'seed-lgbtq-aa',
      'seed-smart-online',
      'seed-na-online',
      'seed-aa-online',
      'seed-alanon',
      'seed-lunch-hybrid',
      'seed-late-night-online',
    ]);
    for (const m of linked) expect(m.onlineUrl).toMatch(/^https:\/\/[^/]+\//);
  });

  it('gives each row its own day list', () => {
    // toBe compares identity, so two daily rows may hold equal days but not the same array;
    // otherwise changing one row's days would change the other's.
    const [a, b] = seedMeetings.filter((m) => m.days.length === 7);
    expect(a?.days).not.toBe(b?.days);
  });
});
