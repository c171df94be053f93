// Export and import of backup files, the two handlers behind the More screen's backup controls.
// Each reports through the status callback the screen passes, marking which messages are errors,
// and resolves with whether the screen should be drawn again.
import { openModal } from '../app/dialog';
import { makeButton, makeElement } from '../app/kit';
import { errorSentence } from '../app/error-sentence';
import { replaceWithSealed } from '../cipher/sealed-notebook';
import { askNewPassphrase, askPassphrase, type NewPassphrase } from '../cipher/passphrase-dialog';
import { checkNewPassphrase } from '../cipher/passphrase-rules';
import { showCancelAfter } from '../cipher/unlock-cancel';
import { now } from '../platform/clock';
import { downloadBlob } from '../platform/device';
import { rebuildDatabase, type DeviceContents, type PrivateStoreName } from '../store/db';
import { keyOf } from '../store/notebook-source';
import { loadProfile, updateProfile, type Profile } from '../store/profile';
import {
  CLEAR_DATA_FAILED,
  NOTEBOOK_LOCKED,
  STORAGE_FULL,
  allCheckIns,
  allJournal,
  allUrges,
  appendAudit,
  isNotebookLocked,
  logsOfKind,
} from '../store/records';
import { readAllPaged } from '../store/paged-read';
import {
  BACKUP_DAMAGED,
  backupFileName,
  backupSummaryLines,
  parseBackupText,
  serializeBackupBlob,
  type ParsedBackup,
} from './backup';
import { LOCK_FAILED, isLockedBackupText, lockBackupBlob, unlockBackupText } from './locked-backup';
import '../styles/cipher.css';

/** Says a message where the export or import was asked for; an error is shown as one. */
export type BackupStatus = (message: string, options?: { error?: boolean }) => void;

const ERROR = { error: true };

export const IMPORT_PROMPT = 'This file is locked. Enter the passphrase.';
export const IMPORT_QUESTION = 'Replace everything on this device with this file?';
export const IMPORT_FAILED = 'Could not import that file.';
export const EXPORT_FAILED = 'Could not export the backup.';
export const BACKUP_AUDIT = 'Exported backup file';
export const LOCKED_BACKUP_AUDIT = 'Exported locked backup file';
export const AUDIT_MISSED = 'The audit log could not note this export.';

function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** What an import brought, from the counts of its file. */
export function importedText(backup: ParsedBackup): string {
  const checkIns = counted(backup.checkIns.length, 'check in', 'check ins');
  const journal = counted(backup.journal.length, 'journal entry', 'journal entries');
  const urges = counted(backup.urges.length, 'urge', 'urges');
  return `Imported ${checkIns}, ${journal} and ${urges}.`;
}

// What the store says of a row it cannot key, copy or hold; never shown to the user as it stands.
function isRowError(error: unknown): boolean {
  if (error instanceof RangeError) return true;
  const name =
    typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : '';
  return name === 'DataError' || name === 'DataCloneError';
}

function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return [name, message].some((text) => typeof text === 'string' && /quota/i.test(text));
}

/**
 * Builds the backup from every store, locks it when a passphrase is given, offers the
 * download, then marks the export on the profile without counting that save as a change.
 * A locked notebook reads as empty, so a file made then would silently lack it: refused first.
 */
export async function exportBackup(passphrase: string, status: BackupStatus): Promise<boolean> {
  const moment = now();
  let file: Blob;
  let marked: Profile;
  try {
    if (await isNotebookLocked()) {
      status(NOTEBOOK_LOCKED, ERROR);
      return false;
    }
    const [profile, checkIns, meetings, journal, urges, triggers, meds, appointments] =
      await Promise.all([
        loadProfile(),
        allCheckIns(),
        readAllPaged('meetings'),
        allJournal(),
        allUrges(),
        readAllPaged('triggers'),
        readAllPaged('meds'),
        readAllPaged('appointments'),
      ]);
    const [money, halt, logs, moments, voiceNotes] = await Promise.all([
      readAllPaged('money'),
      readAllPaged('halt'),
      logsOfKind(),
      readAllPaged('moments'),
      readAllPaged('voice'),
    ]);
    // A lock that came while the stores were read left the later reads empty: no file of half a
    // notebook.
    if (await isNotebookLocked()) {
      status(NOTEBOOK_LOCKED, ERROR);
      return false;
    }
    marked = { ...profile, lastBackupAt: moment.toISOString(), changeCountSinceBackup: 0 };
    file = await serializeBackupBlob(
      {
        profile: marked,
        checkIns,
        meetings,
        journal,
        urges,
        triggers,
        meds,
        appointments,
        money,
        halt,
        logs,
        moments,
        voiceNotes,
      },
      moment,
    );
  } catch (error) {
    status(errorSentence(error, EXPORT_FAILED), ERROR);
    return false;
  }

  const locked = passphrase.trim() !== '';
  if (locked) {
    try {
      file = await lockBackupBlob(file, passphrase);
    } catch (error) {
      status(errorSentence(error, LOCK_FAILED), ERROR);
      return false;
    }
  }

  downloadBlob(backupFileName(moment), file);
  try {
    const at = marked.lastBackupAt;
    await updateProfile((p) => ({ ...p, lastBackupAt: at, changeCountSinceBackup: 0 }), {
      skipBump: true,
    });
  } catch (error) {
    status(errorSentence(error, EXPORT_FAILED), ERROR);
    return false;
  }
  let noted = true;
  try {
    await appendAudit(locked ? LOCKED_BACKUP_AUDIT : BACKUP_AUDIT);
  } catch {
    noted = false;
  }
  const saved = locked
    ? 'Locked backup saved to Downloads. Remember the passphrase.'
    : 'Backup file saved to Downloads.';
  // The file is already offered; only the note of it is missing, and that is said with it.
  if (noted) status(saved);
  else status(`${saved} ${AUDIT_MISSED}`, ERROR);
  return true;
}

/** Where each list of the backup goes, in the order rows are restored. */
const RESTORE_ORDER: ReadonlyArray<[keyof ParsedBackup, PrivateStoreName]> = [
  ['checkIns', 'checkins'],
  ['meetings', 'meetings'],
  ['journal', 'journal'],
  ['urges', 'urges'],
  ['triggers', 'triggers'],
  ['intentions', 'intentions'],
  ['meds', 'meds'],
  ['appointments', 'appointments'],
  ['money', 'money'],
  ['halt', 'halt'],
  ['logs', 'logs'],
  ['moments', 'moments'],
  ['voiceNotes', 'voice'],
];

export const SEALED_IMPORT_PROMPT =
  'This backup keeps its notebook sealed with Veskon. Choose the passphrase that will open it on this device.';

/** Every row the backup puts in each private store. */
function rowsByStore(backup: ParsedBackup): Partial<Record<PrivateStoreName, object[]>> {
  const rows: Partial<Record<PrivateStoreName, object[]>> = {};
  for (const [list, store] of RESTORE_ORDER) rows[store] = backup[list] as object[];
  return rows;
}

/** A row that the database could not file under its key: the whole file is refused first. */
function checkRowKeys(rows: Partial<Record<PrivateStoreName, object[]>>): void {
  for (const [store, list] of Object.entries(rows) as [PrivateStoreName, object[]][]) {
    for (const row of list) {
      if (typeof row !== 'object' || row === null || keyOf(store, row) === undefined) {
        throw new Error(BACKUP_DAMAGED);
      }
    }
  }
}

function importedProfile(backup: ParsedBackup): Profile {
  const counted = backup.profile.changeCountSinceBackup;
  const base = typeof counted === 'number' && Number.isFinite(counted) ? counted : 0;
  // The change counter ends where restoring row by row through the counted saves would have.
  return {
    ...backup.profile,
    changeCountSinceBackup: base + 1 + backup.checkIns.length + backup.urges.length,
  };
}

function importError(error: unknown): Error {
  if (isQuotaError(error)) return new Error(STORAGE_FULL, { cause: error });
  if (isRowError(error)) return new Error(BACKUP_DAMAGED, { cause: error });
  return error instanceof Error ? error : new Error(CLEAR_DATA_FAILED);
}

/**
 * Replaces everything on the device with the backup. The database is written anew, so nothing
 * of what was there before is left in the browser's files; a bad row refuses the whole file
 * before anything is touched. A backup with Veskon on is sealed under `sealing`'s passphrase
 * before it is written: its rows never land plain.
 */
export async function replaceDeviceWith(
  backup: ParsedBackup,
  sealing?: { passphrase: string; confirmation: string },
): Promise<void> {
  const profile = importedProfile(backup);
  const rows = rowsByStore(backup);
  checkRowKeys(rows);
  try {
    if (backup.profile.veskonEnabled === true) {
      if (!sealing) throw new Error(NOTEBOOK_LOCKED);
      await replaceWithSealed(profile, rows, sealing.passphrase, sealing.confirmation);
      return;
    }
    const contents: DeviceContents = { profile: [['current', profile]] };
    for (const [store, list] of Object.entries(rows) as [PrivateStoreName, object[]][]) {
      contents[store] = list.map((row) => [undefined, row]);
    }
    await rebuildDatabase(contents, 'replace');
  } catch (error) {
    throw importError(error);
  }
}

/** The confirmation before an import: resolves true only for "Replace everything". */
export function confirmReplace(message: string): Promise<boolean> {
  return new Promise((resolve) => {
    const answer = (value: boolean) => {
      handle.close();
      resolve(value);
    };
    const handle = openModal({
      title: 'Import backup',
      className: 'import-dialog',
      content: [
        makeElement('p', { className: 'dialog-lines', text: message }),
        makeElement('div', {
          className: 'row',
          children: [
            makeButton('Replace everything', 'btn btn-primary', () => answer(true)),
            makeButton('Cancel', 'btn btn-secondary', () => answer(false)),
          ],
        }),
      ],
      onCancel: () => resolve(false),
    });
  });
}

export interface ImportDialogs {
  passphrase(message: string): Promise<string | null>;
  /** A new passphrase typed twice, for a backup whose notebook was sealed. */
  newPassphrase(message: string): Promise<NewPassphrase | null>;
  confirm(message: string): Promise<boolean>;
}

const defaultDialogs: ImportDialogs = {
  passphrase: askPassphrase,
  newPassphrase: (message) => askNewPassphrase(message, checkNewPassphrase),
  confirm: confirmReplace,
};

/**
 * Reads, unlocks, parses and confirms first; only then replaces the device, all at once. Any bad
 * file, a wrong passphrase or a cancelled confirmation leaves everything as it was. A slow unlock
 * offers a Cancel button in `cancelHost`.
 */
export async function importBackupFile(
  file: Blob | null | undefined,
  status: BackupStatus,
  dialogs: ImportDialogs = defaultDialogs,
  cancelHost?: HTMLElement,
): Promise<boolean> {
  if (!file) return false;
  let backup: ParsedBackup;
  // A Cancel the user pressed is no failure.
  let cancelled = false;
  try {
    let text = await file.text();
    if (isLockedBackupText(text)) {
      const passphrase = await dialogs.passphrase(IMPORT_PROMPT);
      const unlocking = new AbortController();
      const stopOffering = cancelHost ? showCancelAfter(cancelHost, unlocking) : () => undefined;
      try {
        text = await unlockBackupText(text, passphrase ?? '', { signal: unlocking.signal });
      } catch (error) {
        cancelled = unlocking.signal.aborted;
        throw error;
      } finally {
        stopOffering();
      }
    }
    backup = parseBackupText(text, now());
    const summary = backupSummaryLines(backup).join('\n');
    if (!(await dialogs.confirm(`${summary}\n\n${IMPORT_QUESTION}`))) {
      status('Import cancelled.');
      return false;
    }
    // The file's notebook was sealed: it is sealed again here, under a passphrase set now.
    let sealing: NewPassphrase | undefined;
    if (backup.profile.veskonEnabled === true) {
      const chosen = await dialogs.newPassphrase(SEALED_IMPORT_PROMPT);
      if (!chosen) {
        status('Import cancelled.');
        return false;
      }
      sealing = chosen;
    }
    await replaceDeviceWith(backup, sealing);
  } catch (error) {
    const said = errorSentence(error, IMPORT_FAILED);
    if (cancelled) status(said);
    else status(said, ERROR);
    return false;
  }
  status(importedText(backup));
  return true;
}
