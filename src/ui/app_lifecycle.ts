// Foreground/background notifications. The browser's visibilitychange by
// default; the Android shell adds the native pause/resume events.

export type LifecycleEvent = 'resumed' | 'paused';
type Listener = (event: LifecycleEvent) => void;

const listeners = new Set<Listener>();
let last: LifecycleEvent | null = null;

/** Tell every listener; repeated events of the same kind are passed once. */
export function emitLifecycle(event: LifecycleEvent): void {
  if (event === last) return;
  last = event;
  for (const l of [...listeners]) l(event);
}

export function onAppLifecycle(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Forget the last event (tests). */
export function resetLifecycle(): void {
  last = null;
}

if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    emitLifecycle(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  });
}
