// The user's own people and the public help numbers, with the call and text link forms.

import type { Contact } from '../store/types';

export type { Contact };

export interface PublicHelpNumber {
  id: string;
  name: string;
  phone: string;
  hint: string;
  /** The line answers texts as well as calls. */
  texts?: true;
}

export const publicHelpNumbers: readonly PublicHelpNumber[] = [
  { id: '911', name: 'Emergency', phone: '911', hint: 'Fire, ambulance, police' },
  {
    id: '988',
    name: 'Suicide Crisis Helpline',
    phone: '988',
    hint: 'Canada, 24 hours',
    texts: true,
  },
  { id: '811', name: 'Health Link Alberta', phone: '811', hint: 'Health advice' },
  {
    id: 'ahs-addiction',
    name: 'AHS Addiction Helpline',
    phone: '1-866-332-2322',
    hint: 'Alberta, 24 hours',
  },
  { id: 'spady', name: 'George Spady Centre', phone: '780-423-4266', hint: 'Edmonton' },
];

export function publicHelpNumber(id: string): PublicHelpNumber {
  const row = publicHelpNumbers.find((n) => n.id === id);
  if (!row) throw new Error(`Unknown help number ${id}`);
  return row;
}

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
