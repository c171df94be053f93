// The rules about the user's people that every screen shares: how a stored contact is read,
// what counts as a phone number, the call and text link forms, who the widget calls, removing a
// contact and putting it back where it stood, and who to offer first late at night.
//
// The people as stored can come from older versions, backups, a seed file or hand edits.
// Screens trim and dial these fields, so a contact is kept only with text `id`, `name` and
// `phone`; an optional field of the wrong type is left out rather than shown as nonsense.
import { zoneParts } from '../platform/calendar';
import { isPlainObject } from './plain-object';
import type { Contact } from './types';

const TEXT_FIELDS = ['role', 'openingLine', 'okTopics', 'script'] as const;
const FLAG_FIELDS = ['lateOk', 'preferText'] as const;

/** The contact with its known fields checked, or null when it has no usable id, name or phone. */
export function repairContact(value: unknown): Contact | null {
  if (!isPlainObject(value)) return null;
  const { id, name, phone } = value;
  if (typeof id !== 'string' || typeof name !== 'string' || typeof phone !== 'string') return null;
  // Fields this version does not know are kept as they are.
  const contact: Record<string, unknown> = { ...value };
  for (const field of TEXT_FIELDS) {
    if (field in contact && typeof contact[field] !== 'string') delete contact[field];
  }
  for (const field of FLAG_FIELDS) {
    if (field in contact && typeof contact[field] !== 'boolean') delete contact[field];
  }
  return contact as unknown as Contact;
}

/** A stored list of people, repaired: not a list gives none, unusable members are dropped. */
export function repairContacts(value: unknown): Contact[] {
  if (!Array.isArray(value)) return [];
  return value.map(repairContact).filter((contact): contact is Contact => contact !== null);
}

// ---- Calling, texting and keeping the user's people in order

export const PHONE_ERROR = 'Enter a phone number.';

const PHONE_CHARACTERS = /^[0-9+\-.() ]+$/;

/**
 * A number worth dialling: only the characters people write phone numbers with, and at least
 * three digits (911 is the shortest). Anything else, such as a pasted script, is not a phone.
 */
export function isValidPhone(phone: string): boolean {
  const trimmed = phone.trim();
  return PHONE_CHARACTERS.test(trimmed) && trimmed.replace(/\D/g, '').length >= 3;
}

/** Whether a contact can be called or texted. */
export function hasCallablePhone(contact: Pick<Contact, 'phone'>): boolean {
  return isValidPhone(contact.phone);
}

/** Digits only, keeping a leading plus; nothing for a text that is no phone number. */
function dialString(phone: string): string {
  if (!isValidPhone(phone)) return '';
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  return trimmed.startsWith('+') ? `+${digits}` : digits;
}

export function telLink(phone: string): string {
  return `tel:${dialString(phone)}`;
}

export function smsLink(phone: string, body?: string | null): string {
  const number = dialString(phone);
  if (!number) return 'sms:';
  const text = (body ?? '').trim();
  return text ? `sms:${number}?body=${encodeURIComponent(text)}` : `sms:${number}`;
}

type WithContacts = { personalContacts: readonly Contact[]; widgetCallContactId: string | null };

/** The contact behind the widget Call button: the chosen one, else the first callable, else the first. */
export function widgetCallContact(profile: WithContacts): Contact | null {
  const contacts = profile.personalContacts;
  if (contacts.length === 0) return null;
  return (
    contacts.find((c) => c.id === profile.widgetCallContactId) ??
    contacts.find(hasCallablePhone) ??
    contacts[0] ??
    null
  );
}

export function contactsWidgetFirst(profile: WithContacts): Contact[] {
  const first = widgetCallContact(profile);
  if (!first) return [...profile.personalContacts];
  return [first, ...profile.personalContacts.filter((c) => c !== first)];
}

export function removeContact<P extends WithContacts>(profile: P, id: string): P {
  return {
    ...profile,
    personalContacts: profile.personalContacts.filter((c) => c.id !== id),
    widgetCallContactId: profile.widgetCallContactId === id ? null : profile.widgetCallContactId,
  };
}

/** What putting a removed contact back needs: the contact and where it stood. */
export interface RemovedContact {
  contact: Contact;
  index: number;
  beforeId: string | null;
  afterId: string | null;
  wasWidgetCall: boolean;
}

export function removedContact(profile: WithContacts, id: string): RemovedContact | null {
  const list = profile.personalContacts;
  const index = list.findIndex((c) => c.id === id);
  const contact = list[index];
  if (!contact) return null;
  return {
    contact,
    index,
    beforeId: list[index - 1]?.id ?? null,
    afterId: list[index + 1]?.id ?? null,
    wasWidgetCall: profile.widgetCallContactId === id,
  };
}

/**
 * The contact back in its old place among whoever is there now: after its old neighbour above,
 * else before its neighbour below, else at its old position. A widget choice made meanwhile stays.
 */
export function restoreContact<P extends WithContacts>(profile: P, removed: RemovedContact): P {
  const list = profile.personalContacts;
  if (list.some((c) => c.id === removed.contact.id)) return profile;
  const above = list.findIndex((c) => c.id === removed.beforeId);
  const below = list.findIndex((c) => c.id === removed.afterId);
  const at = above >= 0 ? above + 1 : below >= 0 ? below : Math.min(removed.index, list.length);
  return {
    ...profile,
    personalContacts: [...list.slice(0, at), removed.contact, ...list.slice(at)],
    widgetCallContactId:
      removed.wasWidgetCall && profile.widgetCallContactId === null
        ? removed.contact.id
        : profile.widgetCallContactId,
  };
}

// ---- Who to offer first

const LATE_FROM = 22 * 60;
const LATE_UNTIL = 5 * 60;

/** Between 22:00 and 05:00 on the app's own clock, whatever zone the device is set to. */
export function isLateNight(at: Date): boolean {
  const { minutes } = zoneParts(at);
  return minutes >= LATE_FROM || minutes < LATE_UNTIL;
}

/** One person as a screen offers them. */
export interface ReachOffer {
  contact: Contact;
  /** It is late, and this person said late is fine. */
  lateNight: boolean;
  /** It is late, and this person would rather get a text: offer Text before Call. */
  textFirst: boolean;
}

/**
 * The people in the order to offer them at a moment. Late at night, those who said late is fine
 * come first, each group keeping the order it was given in; by day the order is left as it is.
 */
export function reachOrder(people: readonly Contact[], at: Date): ReachOffer[] {
  const late = isLateNight(at);
  const offers = people.map((contact) => ({
    contact,
    lateNight: late && contact.lateOk === true,
    textFirst: late && contact.preferText === true,
  }));
  if (!late) return offers;
  return [...offers.filter((o) => o.lateNight), ...offers.filter((o) => !o.lateNight)];
}
