// The one settings-and-identity record, stored whole under "current" and read
// afresh by every render.

import * as v from 'valibot';
import { repairContacts } from './contacts';
import {
  NOTEBOOK_VERSION_KEY,
  sayingStorageFull,
  withTransaction,
  writesBegunSoFar,
  type StoreName,
  type TransactionStore,
} from './db';
import { isPlainObject } from './plain-object';
import type { Contact } from './types';

const PROFILE_KEY = 'current';

export interface FavoriteTool {
  /** The tool's route key. */
  key: string;
  title: string;
}

export interface Place {
  id: string;
  name: string;
  lat: number;
  lng: number;
  radiusM: number;
  message: string;
}

export type Stage = 'contemplation' | 'preparation' | 'action' | 'maintenance';
export type NotificationPrivacy = 'full' | 'neutral' | 'none';
export const VESKON_IDLE_CHOICES = [5, 15, 60, null] as const;
export type VeskonIdleMinutes = (typeof VESKON_IDLE_CHOICES)[number];

export interface Profile {
  soberDate: string | null;
  recoveryWorkDate: string | null;
  reminderTime: string | null;
  personalContacts: Contact[];
  lastReminderDate: string | null;
  dailySpendAvoided: number;
  pinHash: string | null;
  pinEnabled: boolean;
  decoyPinHash: string | null;
  whyText: string;
  values: string[];
  playbookSteps: string[];
  customQuestions: string[];
  stage: Stage | string;
  largeText: boolean;
  dyslexiaFont: boolean;
  highContrast: boolean;
  lightTheme: boolean;
  nightMode: boolean;
  hardHourAuto: boolean;
  hideDayCount: boolean;
  simpleMode: boolean;
  killSwitch: boolean;
  badgesEnabled: boolean;
  honestyPoints: number;
  dischargeDate: string | null;
  onboardingDone: boolean;
  favoriteTools: FavoriteTool[];
  slipCareUntil: string | null;
  decoyMode: boolean;
  quietLauncher: boolean;
  widgetCallContactId: string | null;
  quietHoursEnabled: boolean;
  quietHoursStart: string;
  quietHoursEnd: string;
  lastBackupAt: string | null;
  futureMeCard: string;
  crisisScript: string;
  whyTodayMatters: string;
  earlyWarningSigns: string[];
  morningIntention: string;
  groundingFavorites: string[];
  notificationPrivacy: NotificationPrivacy | string;
  veskonEnabled: boolean;
  /** Minutes a hidden page waits before the notebook locks; null locks only when asked. */
  veskonIdleMinutes: VeskonIdleMinutes;
  /** Set when an older notebook was sealed again: the Veskon screen suggests a new passphrase once. */
  veskonSuggestNewPassphrase: boolean;
  patternNotesOptIn: boolean;
  lastUrgeToolAt: string | null;
  changeCountSinceBackup: number;
  geofences: Place[];
  /** Fields this version does not know are kept and saved back as they are. */
  [field: string]: unknown;
}

export function defaultProfile(): Profile {
  return {
    soberDate: null,
    recoveryWorkDate: null,
    reminderTime: null,
    personalContacts: [],
    lastReminderDate: null,
    dailySpendAvoided: 40,
    pinHash: null,
    pinEnabled: false,
    decoyPinHash: null,
    whyText: '',
    values: [],
    playbookSteps: [
      'Call someone',
      'Walk ten minutes',
      'Eat something',
      'Open a meeting',
      'Text sponsor',
    ],
    customQuestions: [],
    stage: 'action',
    largeText: false,
    dyslexiaFont: false,
    highContrast: false,
    lightTheme: false,
    nightMode: false,
    hardHourAuto: false,
    hideDayCount: false,
    simpleMode: false,
    killSwitch: false,
    badgesEnabled: false,
    honestyPoints: 0,
    dischargeDate: null,
    onboardingDone: false,
    favoriteTools: [],
    slipCareUntil: null,
    decoyMode: false,
    quietLauncher: false,
    widgetCallContactId: null,
    quietHoursEnabled: true,
    quietHoursStart: '22:00',
    quietHoursEnd: '07:00',
    lastBackupAt: null,
    futureMeCard: '',
    crisisScript: '',
    whyTodayMatters: '',
    earlyWarningSigns: [],
    morningIntention: '',
    groundingFavorites: [],
    notificationPrivacy: 'neutral',
    veskonEnabled: false,
    veskonIdleMinutes: 15,
    veskonSuggestNewPassphrase: false,
    patternNotesOptIn: false,
    lastUrgeToolAt: null,
    changeCountSinceBackup: 0,
    geofences: [],
  };
}

function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

function textOr<T>(value: unknown, fallback: T): string | T {
  return typeof value === 'string' ? value : fallback;
}

/** The most changes the backup reminder counts; a larger count is damage, not use. */
const MAX_CHANGE_COUNT = 1_000_000;

// Each field is its type or its default. A switch is on only when it is the boolean true, so a
// damaged "yes" never opens the hard hour, the PIN gate or the notes cover.
const text = (fallback: string) => v.fallback(v.string(), fallback);
const textOrNull = () => v.fallback(v.nullable(v.string()), null);
const flag = (fallback: boolean) => v.fallback(v.boolean(), fallback);
const finiteNumber = (fallback: number) => v.fallback(v.pipe(v.number(), v.finite()), fallback);
const listOf = <T>(keep: (member: unknown) => member is T, fallback: () => T[]) =>
  v.fallback(
    v.pipe(
      v.array(v.unknown()),
      v.transform((list) => list.filter(keep)),
    ),
    fallback,
  );
const isText = (member: unknown): member is string => typeof member === 'string';
const isFavorite = (member: unknown): member is FavoriteTool =>
  isPlainObject(member) && typeof member.key === 'string' && typeof member.title === 'string';

const profileShape = v.looseObject({
  soberDate: textOrNull(),
  recoveryWorkDate: textOrNull(),
  reminderTime: textOrNull(),
  personalContacts: v.fallback(
    v.pipe(
      v.array(v.unknown()),
      v.transform((list) => repairContacts(list)),
    ),
    () => [],
  ),
  lastReminderDate: textOrNull(),
  dailySpendAvoided: v.fallback(v.pipe(v.number(), v.finite(), v.minValue(0)), 40),
  pinHash: textOrNull(),
  pinEnabled: flag(false),
  decoyPinHash: textOrNull(),
  whyText: text(''),
  values: listOf(isText, () => []),
  playbookSteps: listOf(isText, () => defaultProfile().playbookSteps),
  customQuestions: listOf(isText, () => []),
  stage: text('action'),
  largeText: flag(false),
  dyslexiaFont: flag(false),
  highContrast: flag(false),
  lightTheme: flag(false),
  nightMode: flag(false),
  hardHourAuto: flag(false),
  hideDayCount: flag(false),
  simpleMode: flag(false),
  killSwitch: flag(false),
  badgesEnabled: flag(false),
  honestyPoints: finiteNumber(0),
  dischargeDate: textOrNull(),
  onboardingDone: flag(false),
  favoriteTools: listOf(isFavorite, () => []),
  slipCareUntil: textOrNull(),
  decoyMode: flag(false),
  quietLauncher: flag(false),
  widgetCallContactId: textOrNull(),
  quietHoursEnabled: flag(true),
  quietHoursStart: text('22:00'),
  quietHoursEnd: text('07:00'),
  lastBackupAt: textOrNull(),
  futureMeCard: text(''),
  crisisScript: text(''),
  whyTodayMatters: text(''),
  earlyWarningSigns: listOf(isText, () => []),
  morningIntention: text(''),
  groundingFavorites: listOf(isText, () => []),
  notificationPrivacy: text('neutral'),
  veskonEnabled: flag(false),
  veskonIdleMinutes: v.fallback(
    v.custom<VeskonIdleMinutes>((value) =>
      (VESKON_IDLE_CHOICES as readonly unknown[]).includes(value),
    ),
    15,
  ),
  veskonSuggestNewPassphrase: flag(false),
  patternNotesOptIn: flag(false),
  lastUrgeToolAt: textOrNull(),
  changeCountSinceBackup: v.fallback(
    v.pipe(v.number(), v.safeInteger(), v.minValue(0), v.maxValue(MAX_CHANGE_COUNT)),
    0,
  ),
  // Places are checked member by member where the nudges read them.
  geofences: v.fallback(
    v.pipe(
      v.array(v.unknown()),
      v.transform((list) => list as Place[]),
    ),
    () => [],
  ),
});

/**
 * Every field this version knows, in its type or at its default; fields it does not know are
 * kept as they are. The one shape check behind loading and backup import.
 */
export function shapeProfile(stored: Record<string, unknown>): Profile {
  return v.parse(profileShape, stored);
}

/** The stored record read through the shape check, and the setup rule every load applies. */
export function normaliseProfile(stored: unknown): Profile {
  if (!isPlainObject(stored)) return defaultProfile();
  const profile = shapeProfile(stored);
  // Records from before the setup flow existed, or with setup plainly done, count as set up.
  if (typeof stored.onboardingDone !== 'boolean') {
    profile.onboardingDone = true;
  } else if (
    !stored.onboardingDone &&
    (isSet(profile.soberDate) || profile.whyText !== '' || profile.personalContacts.length > 0)
  ) {
    profile.onboardingDone = true;
  }
  return profile;
}

/** The stored profile, normalised; the defaults when none is stored. Nothing is written. */
export async function loadProfile(): Promise<Profile> {
  return (await loadProfileWithVersion()).profile;
}

interface ProfileRead {
  stored: unknown;
  sealed: boolean;
  version: unknown;
}

let sharedRead: { writes: number; read: Promise<ProfileRead> } | null = null;

/**
 * Every reader of the private stores asks for the profile first, so a screen's reads ask for it
 * several times within a few milliseconds. An ask while a read is under way, and nothing has been
 * written here since it began, takes that read: it sees all this page wrote before the ask.
 */
function readProfileRecords(): Promise<ProfileRead> {
  const writes = writesBegunSoFar();
  if (sharedRead?.writes === writes) return sharedRead.read;
  const read = withTransaction(['profile', 'sealed'], 'readonly', async (tx) => {
    const [stored, sealed, version] = await Promise.all([
      tx.objectStore('profile').get(PROFILE_KEY),
      holdsSealedNotebook(tx.objectStore('sealed')),
      tx.objectStore('sealed').get(NOTEBOOK_VERSION_KEY),
    ]);
    return { stored, sealed, version };
  });
  const entry = { writes, read };
  sharedRead = entry;
  const over = () => {
    if (sharedRead === entry) sharedRead = null;
  };
  read.then(over, over);
  return read;
}

/**
 * The profile and, read in the same transaction, the sealed notebook's version, so a reader
 * learns both in one go. Each caller gets its own copy, as from a read of its own.
 */
export async function loadProfileWithVersion(): Promise<{ profile: Profile; version: unknown }> {
  const { stored, sealed, version } = await readProfileRecords();
  return {
    profile: withSealedTruth(normaliseProfile(structuredClone(stored)), sealed),
    version,
  };
}

// Keys under which the sealed store keeps a notebook, in this layout and the one before.
const SEALED_NOTEBOOK_KEYS = ['notebook-index', 'notebook'];

async function holdsSealedNotebook<N extends StoreName, M extends IDBTransactionMode>(
  sealed: TransactionStore<'sealed', N, M>,
): Promise<boolean> {
  const found = await Promise.all(SEALED_NOTEBOOK_KEYS.map((key) => sealed.count(key)));
  return found.some((count) => count > 0);
}

/**
 * While a sealed notebook exists, Veskon is on, whatever a damaged flag says: a flag read as off
 * would show an empty notebook and write new rows in the clear beside the sealed ones.
 */
function withSealedTruth(profile: Profile, sealed: boolean): Profile {
  if (sealed && profile.veskonEnabled !== true) profile.veskonEnabled = true;
  return profile;
}

export interface SaveProfileOptions {
  /** Leave the change counter as it is (the bump itself and the backup export). */
  skipBump?: boolean;
}

// A counter spoiled by hand-edited data restarts rather than turning into text or NaN.
function nextCount(profile: Profile): number {
  const count = profile.changeCountSinceBackup;
  // Held at the most the shape check takes, so a long run never reads back as none.
  return Math.min(MAX_CHANGE_COUNT, (Number.isFinite(count) ? count : 0) + 1);
}

/** Stores the whole record; unless asked not to, counts it as one change since the last backup. */
export async function saveProfile(
  profile: Profile,
  options: SaveProfileOptions = {},
): Promise<Profile> {
  const record: Profile = { ...profile };
  if (!options.skipBump) record.changeCountSinceBackup = nextCount(record);
  await sayingStorageFull(
    withTransaction(['profile'], 'readwrite', (tx) =>
      tx.objectStore('profile').put(record, PROFILE_KEY),
    ),
  );
  return record;
}

export type ProfileChange = (profile: Profile) => Profile;

/**
 * Reads the stored profile, applies `change` and writes the result in one transaction, so two
 * quick saves or two tabs never put back a copy that misses the other's change. Unless asked not
 * to, it counts as one change since the last backup. A full device says so in the app's sentence.
 */
export async function updateProfile(
  change: ProfileChange,
  options: SaveProfileOptions = {},
): Promise<Profile> {
  return sayingStorageFull(
    withTransaction(['profile', 'sealed'], 'readwrite', async (tx) => {
      const store = tx.objectStore('profile');
      const held = await holdsSealedNotebook(tx.objectStore('sealed'));
      const current = withSealedTruth(normaliseProfile(await store.get(PROFILE_KEY)), held);
      const record: Profile = withSealedTruth({ ...change(current) }, held);
      if (!options.skipBump) record.changeCountSinceBackup = nextCount(record);
      await store.put(record, PROFILE_KEY);
      return record;
    }),
  );
}

/** Counts one change since the last backup. */
export function bumpChangeCount(): Promise<Profile> {
  return updateProfile((profile) => profile);
}

export interface ProfileSeed {
  soberDate: string | null;
  reminderTime: string | null;
  personalContacts: Contact[];
}

/** The optional seed file a deployment may place beside the app; none on any failure. */
export async function readSeedFile(): Promise<ProfileSeed | null> {
  try {
    // A relative path keeps the request on the app's own origin and folder.
    const response = await fetch(`${import.meta.env.BASE_URL}local-profile.json`, {
      cache: 'no-store',
    });
    if (!response.ok) return null;
    const parsed: unknown = JSON.parse(await response.text());
    if (!isPlainObject(parsed)) return null;
    return {
      soberDate: textOr(parsed.soberDate, null),
      reminderTime: textOr(parsed.reminderTime, null),
      personalContacts: repairContacts(parsed.personalContacts),
    };
  } catch {
    return null;
  }
}

function hasData(profile: Profile): boolean {
  return (
    isSet(profile.soberDate) ||
    isSet(profile.reminderTime) ||
    isSet(profile.lastReminderDate) ||
    (Array.isArray(profile.personalContacts) && profile.personalContacts.length > 0)
  );
}

/**
 * A loader of the profile, one per page load: its first call seeds the profile from the
 * deployment's seed file when the device has no data yet. Setup is not marked done, so the
 * first render still walks the user through it.
 */
export function seededProfileLoader(): () => Promise<Profile> {
  let considered = false;
  return async () => {
    const loaded = await loadProfile();
    if (considered) return loaded;
    considered = true;
    if (hasData(loaded)) return loaded;

    const seed = await readSeedFile();
    if (!seed) return loaded;
    return saveProfile({
      ...defaultProfile(),
      ...loaded,
      soberDate: seed.soberDate ?? loaded.soberDate,
      reminderTime: seed.reminderTime ?? loaded.reminderTime,
      personalContacts:
        seed.personalContacts.length > 0 ? seed.personalContacts : loaded.personalContacts,
    });
  };
}
