/*
 * Checks the shared contact rules as pure functions: small profiles or phone texts go in, and
 * links, ids or ordered offers come out. Removal and restoring are tested as a pair, since the
 * position has to be recorded before the contact leaves the list. The late-night cases pass fixed
 * UTC moments, so results depend neither on when the suite runs nor on the device's zone.
 */
import { describe, expect, it } from 'vitest';
import {
  isLateNight,
  isValidPhone,
  reachOrder,
  removeContact,
  removedContact,
  restoreContact,
  smsLink,
  telLink,
  widgetCallContact,
} from './contacts';
import type { Contact } from './types';

/**
 * An empty phone and a blank one both fail the phone check after trimming, so these first two
 * contacts can be chosen but are never picked as the first callable.
 */
const a: Contact = { id: 'a', name: 'Ana', phone: '' };
const b: Contact = { id: 'b', name: 'Ben', phone: '  ' };
const c: Contact = { id: 'c', name: 'Cam', phone: '780 555 0100' };
const d: Contact = { id: 'd', name: 'Dee', phone: '780 555 0199' };

describe('widgetCallContact', () => {
  // Columns are the title, the people, the stored choice and the expected id. A choice is matched
  // by id before any phone is looked at, which is why 'a' wins without a number; an unknown id
  // falls through to the first callable.
  it.each([
    ['no contacts', [], null, null],
    ['the chosen one', [a, c, d], 'd', 'd'],
    ['the chosen one even without a phone', [a, c, d], 'a', 'a'],
    ['automatic: first with a non-blank phone', [a, b, c, d], null, 'c'],
    ['a choice naming nobody: first with a phone', [a, c, d], 'gone', 'c'],
    ['nobody has a phone: the first', [a, b], null, 'a'],
  ] as Array<[string, Contact[], string | null, string | null]>)(
    '%s',
    (_name, personalContacts, widgetCallContactId, expected) => {
      expect(widgetCallContact({ personalContacts, widgetCallContactId })?.id ?? null).toBe(
        expected,
      );
    },
  );

  it('removing the chosen person goes back to automatic', () => {
    const next = removeContact({ personalContacts: [a, c, d], widgetCallContactId: 'd' }, 'd');
    expect(next.widgetCallContactId).toBeNull();
    expect(next.personalContacts.map((p) => p.id)).toEqual(['a', 'c']);
    // With the choice cleared, the search skips Ana, who has no phone, and lands on Cam.
    expect(widgetCallContact(next)?.id).toBe('c');
  });

  it('removing someone else keeps the choice', () => {
    const next = removeContact({ personalContacts: [a, c, d], widgetCallContactId: 'd' }, 'c');
    expect(next.widgetCallContactId).toBe('d');
  });
});

describe('call and text links', () => {
  // A leading plus survives and other punctuation goes. A body is trimmed and then
  // percent-encoded, so an ampersand in it cannot split the query; with no valid number, the body
  // is dropped too.
  it.each([
    [telLink('1-866-332-2322'), 'tel:18663322322'],
    [telLink(' +1 (780) 423-4266 '), 'tel:+17804234266'],
    [telLink('none'), 'tel:'],
    [smsLink('+1 780 555 0100', '  hi  '), 'sms:+17805550100?body=hi'],
    [smsLink('911'), 'sms:911'],
    [smsLink('911', 'a & b'), 'sms:911?body=a%20%26%20b'],
    [smsLink('call me', 'hi'), 'sms:'],
  ])('%s', (link, expected) => {
    expect(link).toBe(expected);
  });
});

describe('phone numbers', () => {
  // Surrounding spaces are trimmed, but inside the text only a plain space is allowed, so a line
  // break fails. '12' has allowed characters but falls short of three digits.
  it.each([
    ['911', true],
    [' +1 (780) 423-4266 ', true],
    ['780.555.0100', true],
    ['1-866-332-2322', true],
    ['', false],
    ['12', false],
    ['call me', false],
    ['780 555 0100 ext', false],
    ['javascript:alert(1)', false],
    ['780\n5550100', false],
  ])('%j is a phone: %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });

  it('a stored text that is no phone number never becomes a number to call or text', () => {
    // Each text contains digits, so stripping non-digits alone would produce something like
    // tel:12; the validity check has to come first.
    for (const bad of ['javascript:alert(1)', 'tel:1 then 2', '12']) {
      expect([telLink(bad), smsLink(bad, 'hi')]).toEqual(['tel:', 'sms:']);
    }
  });
});

describe('putting a removed contact back', () => {
  const e: Contact = { id: 'e', name: 'Eve', phone: '780 555 0111' };

  // Takes the record of place and neighbours before removing, because it is read from the list
  // that still holds the contact. `meanwhile` then stands in for edits made between removal and
  // restoring.
  function removeThen(list: Contact[], id: string, meanwhile: (contacts: Contact[]) => Contact[]) {
    const profile = { personalContacts: list, widgetCallContactId: null };
    const removed = removedContact(profile, id);
    if (!removed) throw new Error('not found');
    const after = removeContact(profile, id);
    return restoreContact(
      { ...after, personalContacts: meanwhile(after.personalContacts) },
      removed,
    );
  }

  // Cam leaves index 1 with Ana above and Dee below. If Ana goes as well, the list is [d] and Cam
  // is inserted at Dee's index 0. If only Eve is there, neither neighbour is found, so the old
  // index, capped at the list length, gives min(1, 1) = 1, after Eve.
  it.each([
    ['its old place', (c: Contact[]) => c, ['a', 'c', 'd']],
    [
      'after its neighbour above, with someone added meanwhile',
      (c: Contact[]) => [...c, e],
      ['a', 'c', 'd', 'e'],
    ],
    [
      'before its neighbour below when the one above is gone',
      (c: Contact[]) => c.slice(1),
      ['c', 'd'],
    ],
    ['at its old index when both neighbours are gone', () => [e], ['e', 'c']],
  ] as Array<[string, (c: Contact[]) => Contact[], string[]]>)('%s', (_name, meanwhile, ids) => {
    const next = removeThen([a, c, d], 'c', meanwhile);
    expect(next.personalContacts.map((p) => p.id)).toEqual(ids);
  });

  it('brings back the widget choice unless another was made, and never doubles the person', () => {
    const profile = { personalContacts: [a, c], widgetCallContactId: 'c' };
    const removed = removedContact(profile, 'c');
    if (!removed) throw new Error('not found');
    const after = removeContact(profile, 'c');
    // Removal set the choice to null, and only a null choice is given back to the restored
    // contact; the 'a' chosen in the next check stays.
    expect(restoreContact(after, removed).widgetCallContactId).toBe('c');
    expect(
      restoreContact({ ...after, widgetCallContactId: 'a' }, removed).widgetCallContactId,
    ).toBe('a');
    // The second restore finds the id already in the list and returns the profile unchanged.
    const twice = restoreContact(restoreContact(after, removed), removed);
    expect(twice.personalContacts.map((p) => p.id)).toEqual(['a', 'c']);
  });
});

describe('who to offer first late at night', () => {
  const ana: Contact = { id: 'ana', name: 'Ana', phone: '780 555 0101' };
  const ben: Contact = { id: 'ben', name: 'Ben', phone: '780 555 0102', lateOk: true };
  const cam: Contact = { id: 'cam', name: 'Cam', phone: '780 555 0103', preferText: true };
  const dee: Contact = {
    id: 'dee',
    name: 'Dee',
    phone: '780 555 0104',
    lateOk: true,
    preferText: true,
  };
  const people = [ana, ben, cam, dee];
  // Each pair is an id and whether Text goes before Call. By day the flag is false even for Cam
  // and Dee, who prefer texts.
  const day: Array<[string, boolean]> = [
    ['ana', false],
    ['ben', false],
    ['cam', false],
    ['dee', false],
  ];
  // Ben and Dee accept late contact and move ahead in their given order; Ana and Cam follow in
  // theirs. Preferring texts sets the flag but does not affect the order.
  const night: Array<[string, boolean]> = [
    ['ben', false],
    ['dee', true],
    ['ana', false],
    ['cam', true],
  ];

  // Edmonton is six hours behind UTC in July; Tokyo, where the suite runs, is nine ahead, so
  // each of these moments falls on the other side of the line on the device's own clock.
  it.each([
    ['21:59 on a summer evening', '2026-07-15T03:59:00Z', false, day],
    ['22:00 on a summer evening', '2026-07-15T04:00:00Z', true, night],
    ['23:30', '2026-07-15T05:30:00Z', true, night],
    ['04:59 before dawn', '2026-07-15T10:59:00Z', true, night],
    ['05:00 in the morning', '2026-07-15T11:00:00Z', false, day],
    ['noon', '2026-07-15T18:00:00Z', false, day],
  ] as Array<[string, string, boolean, Array<[string, boolean]>]>)(
    'at %s in Edmonton (%s)',
    (_name, moment, late, expected) => {
      const at = new Date(moment);
      // The start is inclusive and the end exclusive: 22:00 is minute 1320 and counts as late,
      // while 05:00 is minute 300 and does not.
      expect(isLateNight(at)).toBe(late);
      expect(reachOrder(people, at).map((o) => [o.contact.id, o.textFirst])).toEqual(expected);
    },
  );

  it('marks only the late-night people as such, and only at night', () => {
    const lateAt = (moment: string) =>
      reachOrder(people, new Date(moment))
        .filter((o) => o.lateNight)
        .map((o) => o.contact.id);
    expect(lateAt('2026-07-15T05:30:00Z')).toEqual(['ben', 'dee']);
    expect(lateAt('2026-07-15T18:00:00Z')).toEqual([]);
  });

  it('keeps the same objects, so a screen can still tell its widget-call person', () => {
    const offers = reachOrder(people, new Date('2026-07-15T05:30:00Z'));
    expect(offers.map((o) => o.contact)).toEqual([ben, dee, ana, cam]);
    // The list comparison above goes by value and would accept copies; `toBe` requires the very
    // same object.
    expect(offers[0]?.contact).toBe(ben);
  });
});
