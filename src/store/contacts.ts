// The user's people as stored can come from older versions, backups, a seed file or hand
// edits. Screens trim and dial these fields, so a contact is kept only with text `id`, `name`
// and `phone`; an optional field of the wrong type is left out rather than shown as nonsense.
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
