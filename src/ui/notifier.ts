// Listeners told of every change: what useSyncExternalStore subscribes to, shared by
// the screen states, the navigator, the dialog stack and the message bar.

export class Notifier {
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A copy is walked, so a listener may unsubscribe while being told. */
  protected emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
