// Foreground/background notifications. The browser's visibilitychange by
// default; the Android shell adds the native pause/resume events.
import { Listeners } from '../lib/listeners.ts';

export type LifecycleEvent = 'resumed' | 'paused';

const listeners = new Listeners<[LifecycleEvent]>();
let last: LifecycleEvent | null = null;

/** Tell every listener; repeated events of the same kind are passed once. */
export function emitLifecycle(event: LifecycleEvent): void {
  if (event === last) return;
  last = event;
  listeners.emit(event);
}

export function onAppLifecycle(listener: (event: LifecycleEvent) => void): () => void {
  return listeners.add(listener);
}

/** Forget the last event (tests). */
export function resetLifecycle(): void {
  last = null;
}

const saidas = new Listeners<[]>();

/** The page is going away (a reload, a navigation, the tab closed): work about to start should not. */
export function onPageHide(listener: () => void): () => void {
  return saidas.add(listener);
}

export function emitPageHide(): void {
  saidas.emit();
}

if (typeof window !== 'undefined') window.addEventListener('pagehide', emitPageHide);

if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    emitLifecycle(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  });
}
