// The back action: the most recently opened sheet or dialog closes first (as
// "no result"); with nothing open the app leaves (Android) or does nothing.

type Handler = () => void;

const stack: Array<{ id: number; handler: Handler }> = [];
let nextId = 1;

/** Register a close-by-back handler while something is open; call the result on close. */
export function pushBack(handler: Handler): () => void {
  const id = nextId++;
  stack.push({ id, handler });
  return () => {
    const i = stack.findIndex((e) => e.id === id);
    if (i >= 0) stack.splice(i, 1);
  };
}

/** Runs the back action. Returns false when nothing was open (the caller may leave the app). */
export function handleBack(): boolean {
  const top = stack.pop();
  if (!top) return false;
  top.handler();
  return true;
}

export function backDepth(): number {
  return stack.length;
}
