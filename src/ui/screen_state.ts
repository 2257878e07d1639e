// Base of every screen's logic: plain fields, setState to change and notify,
// mounted false after dispose. No React here; views subscribe.

export abstract class ScreenState {
  mounted = true;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Change fields, then notify the view. Ignored after dispose. */
  setState(fn?: () => void): void {
    if (!this.mounted) return;
    fn?.();
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Snapshot for useSyncExternalStore: changes on every setState. */
  getVersion = (): number => this.version;

  initState(): void {}

  dispose(): void {
    this.mounted = false;
    this.listeners.clear();
  }
}
