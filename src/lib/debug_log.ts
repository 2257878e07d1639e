// The one sink for debug lines: the console in the app, a list in tests.

type Sink = (line: string) => void;

let sink: Sink = (line) => console.debug(line);

export function debugLog(line: string): void {
  sink(line);
}

export function setDebugSink(next: Sink): void {
  sink = next;
}

/** Text of an error as the platform describes it. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
