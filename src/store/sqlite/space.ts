// Telling a storage out of space from other I/O errors, in the worker at the time of the failure.
import { storageFailure } from './core.ts';

/**
 * Room left under the quota below which an I/O error with no word from the storage
 * counts as a full one: the browser grants a file's growth in steps of up to a megabyte.
 */
export const ROOM_BYTES = 2 * 1024 * 1024;

export type Estimate = () => Promise<{ usage?: number; quota?: number }>;

/** Chromium's code for a file the disk or the quota has no room for. */
const FILE_ERROR_NO_SPACE = -8;

function signal(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * What a sync access handle's write that did not take all its bytes says: fewer bytes
 * taken (a short write, the storage's classic "no room"), or, past the quota, Chromium's
 * own error code returned as an unsigned 32-bit count (-8, no space, as 4294967288).
 * Null for a whole write.
 */
export function writeSignal(written: number, wanted: number): Error | null {
  if (written === wanted) return null;
  if (written >= 0 && written < wanted) return signal('ShortWrite', `gravados ${written} de ${wanted} bytes`);
  const code = written >= 2 ** 31 && written < 2 ** 32 ? written - 2 ** 32 : written;
  if (code === FILE_ERROR_NO_SPACE)
    return signal('NoSpace', `a gravação de ${wanted} bytes voltou ${written}`);
  return signal('WriteError', `a gravação de ${wanted} bytes voltou ${written}`);
}

const SPACE_SIGNS = new Set(['QuotaExceededError', 'ShortWrite', 'NoSpace']);

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

/**
 * The engine's words for a write the storage refused for lack of space, or null when the
 * failure is something else. SQLite's own "full" is one; an I/O error is one when the
 * storage raised its quota error or refused a write for room under it (`storageError`), or,
 * where the storage said nothing, when (next to) no room is left under the quota. Any
 * other storage error keeps the I/O error what it is.
 */
export async function spaceRefusal(
  error: unknown,
  storageError: unknown,
  estimate: Estimate | undefined,
): Promise<string | null> {
  const message = error instanceof Error ? error.message : String(error);
  // Raised by the storage itself, outside SQLite: the pool growing its files at the first open.
  if (errorName(error) === 'QuotaExceededError') return `QuotaExceededError: ${message}`;
  const kind = storageFailure(error);
  if (kind === 'full') return message;
  if (kind !== 'io') return null;
  if (storageError !== null && storageError !== undefined) {
    const name = errorName(storageError);
    if (!SPACE_SIGNS.has(name)) return null;
    const detail = storageError instanceof Error ? storageError.message : String(storageError);
    return `${message} (${name}: ${detail})`;
  }
  if (!estimate) return null;
  try {
    const { usage, quota } = await estimate();
    if (usage === undefined || quota === undefined || quota - usage >= ROOM_BYTES) return null;
    return `${message} (em uso ${usage} de ${quota} bytes)`;
  } catch {
    return null;
  }
}
