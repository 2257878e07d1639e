// Telling a storage out of space from other I/O errors, in the worker at the time of the failure.
import { storageFailure } from './core.ts';

/**
 * Room left under the quota below which an I/O error with no word from the storage
 * counts as a full one: the browser grants a file's growth in steps of up to a megabyte.
 */
export const ROOM_BYTES = 2 * 1024 * 1024;

export type Estimate = () => Promise<{ usage?: number; quota?: number }>;

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

/**
 * The engine's words for a write the storage refused for lack of space, or null when the
 * failure is something else. SQLite's own "full" is one; an I/O error is one when the
 * storage raised its quota error under it (`storageError`), or, where the storage said
 * nothing, when (next to) no room is left under the quota. Any other storage error keeps
 * the I/O error what it is.
 */
export async function spaceRefusal(
  error: unknown,
  storageError: unknown,
  estimate: Estimate | undefined,
): Promise<string | null> {
  const message = error instanceof Error ? error.message : String(error);
  const kind = storageFailure(error);
  if (kind === 'full') return message;
  if (kind !== 'io') return null;
  if (storageError !== null && storageError !== undefined) {
    if (errorName(storageError) !== 'QuotaExceededError') return null;
    const detail = storageError instanceof Error ? storageError.message : String(storageError);
    return `${message} (QuotaExceededError: ${detail})`;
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
