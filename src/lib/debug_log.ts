// The one sink for debug lines: the console in the app, a list in tests.
import { SEM_ESPACO, StorageFullError } from './storage_full.ts';

type Sink = (line: string) => void;

let sink: Sink = (line) => console.debug(line);

export function debugLog(line: string): void {
  sink(line);
}

export function setDebugSink(next: Sink): void {
  sink = next;
}

/**
 * Text of an error as the platform describes it; a full storage in words the waiter
 * can act on (the engine's words went to the debug log where the error was raised).
 */
export function describeError(error: unknown): string {
  if (error instanceof StorageFullError) return SEM_ESPACO;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
