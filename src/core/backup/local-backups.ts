import type { BackupFolder } from '../../platform/backup-folder';

export const DAILY_PREFIX = 'Vanteko_backup_';
export const SAFETY_PREFIX = 'Vanteko_before_restore_';
export const BACKUP_EXTENSION = '.vanteko';
export const DAILY_KEEP = 7;
export const SAFETY_KEEP = 2;

/** A backup the phone keeps by itself: its file name in the backup folder and the time in that name. */
export interface LocalBackup {
  name: string;
  time: Date;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local time as 2026-11-25_0905 (minutes only). */
export function stamp(time: Date): string {
  return (
    `${time.getFullYear()}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())}` +
    `_${pad2(time.getHours())}${pad2(time.getMinutes())}`
  );
}

// eslint-disable-next-line no-control-regex
const UNSAFE_IN_NAME = /[\\/:*?"<>|\u0000-\u001f]/g;

/** "Vanteko_backup_", the shop name made safe for a file name (at most 40 characters), "_" and the stamp. */
export function fileName(shop: string, time: Date): string {
  let cleaned = shop.replace(UNSAFE_IN_NAME, '').trim().replace(/\s+/g, '-');
  cleaned = Array.from(cleaned).slice(0, 40).join('');
  if (cleaned === '') cleaned = 'Shop';
  return `${DAILY_PREFIX}${cleaned}_${stamp(time)}${BACKUP_EXTENSION}`;
}

const STAMPED = /(\d{4}-\d{2}-\d{2}_\d{4})\.vanteko$/;

/** The time written in a backup's file name; none when the name carries no readable stamp. */
export function dateOfFile(path: string): Date | null {
  const base = path.slice(path.lastIndexOf('/') + 1);
  const match = STAMPED.exec(base);
  if (!match) return null;
  const text = match[1]!;
  const [year, month, day] = text.slice(0, 10).split('-').map(Number) as [number, number, number];
  const hour = Number(text.slice(11, 13));
  const minute = Number(text.slice(13));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return null;
  const time = new Date(year, month - 1, day, hour, minute);
  // a day past the month's end would roll over into the next month
  if (time.getDate() !== day || time.getMonth() !== month - 1) return null;
  return time;
}

/** The number a second copy of one minute carries ("Vanteko_before_restore_2_2026-..."); 1 for the first. */
function copyNumber(name: string): number {
  if (!name.startsWith(SAFETY_PREFIX)) return 1;
  const match = /_(\d{1,3})_\d{4}-\d{2}-\d{2}_\d{4}\.vanteko$/.exec(name);
  return match ? Number(match[1]) : 1;
}

/** The stamped backups in the folder, newest first; later copies of one minute before earlier ones. */
export async function localBackups(folder: BackupFolder): Promise<LocalBackup[]> {
  if (!(await folder.exists())) return [];
  const found: LocalBackup[] = [];
  for (const name of await folder.list()) {
    const time = dateOfFile(name);
    if (time) found.push({ name, time });
  }
  return found.sort((a, b) => b.time.getTime() - a.time.getTime() || copyNumber(b.name) - copyNumber(a.name));
}

/** Writes the file under a temporary name first, so a reader never sees half a backup. */
export async function writeLocal(folder: BackupFolder, name: string, bytes: Uint8Array): Promise<LocalBackup> {
  const part = `${name}.part`;
  try {
    await folder.write(part, bytes);
    await folder.rename(part, name);
  } catch (error) {
    await folder.delete(part).catch(() => undefined);
    throw error;
  }
  return { name, time: dateOfFile(name) ?? new Date(NaN) };
}

/**
 * Deletes all but `keep` backups whose names begin with `prefix`: the one just written (named
 * `written`) and the newest of the others. The file just written always stays, whatever its
 * name says: with the phone's clock set back it looks older than the rest, yet it is the copy
 * of the data as it is now.
 */
export async function prune(folder: BackupFolder, prefix: string, keep: number, written: string): Promise<void> {
  const others = (await localBackups(folder)).filter((backup) => backup.name.startsWith(prefix) && backup.name !== written);
  for (const old of others.slice(Math.max(keep - 1, 0))) await folder.delete(old.name);
}

/**
 * The name of a safety copy taken now. Two restores in one minute must not let the second
 * copy replace the first (the first may be the only copy of the data before both), so a
 * later copy of the same minute is numbered.
 */
export async function safetyCopyName(folder: BackupFolder, time: Date): Promise<string> {
  const names = new Set(await folder.list());
  const first = `${SAFETY_PREFIX}${stamp(time)}${BACKUP_EXTENSION}`;
  if (!names.has(first)) return first;
  for (let n = 2; ; n++) {
    const next = `${SAFETY_PREFIX}${n}_${stamp(time)}${BACKUP_EXTENSION}`;
    if (!names.has(next)) return next;
  }
}
