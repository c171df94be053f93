// Stored and imported values come from older versions, backups and other hands: a record is read
// field by field only once it is an object with named fields (an array is not one).
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
