// A set of listeners told of an event: the one base of the notifier, the
// catalogue's change and the app's foreground/background events.

export class Listeners<A extends unknown[] = []> {
  private readonly listeners = new Set<(...args: A) => void>();

  /** Adds the listener; returns the way to remove it. */
  add(listener: (...args: A) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A copy is walked, so a listener may remove itself (or another) while being told. */
  emit(...args: A): void {
    for (const listener of [...this.listeners]) listener(...args);
  }
}
