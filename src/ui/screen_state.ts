// Base of every screen's logic: plain fields, setState to change and notify,
// mounted false after dispose. No React here; views subscribe.
import { Notifier } from './notifier.ts';

export abstract class ScreenState extends Notifier {
  mounted = true;
  private version = 0;
  private attached = false;
  private releasePending = false;

  /** Change fields, then notify the view. Ignored after dispose. */
  setState(fn?: () => void): void {
    if (!this.mounted) return;
    fn?.();
    this.version++;
    this.emit();
  }

  /** Snapshot for useSyncExternalStore: changes on every setState. */
  getVersion = (): number => this.version;

  initState(): void {}

  dispose(): void {
    this.mounted = false;
    this.attached = false;
  }

  /**
   * The view is on screen. The first time runs initState. A detach followed at once by
   * an attach (React's development check mounts, unmounts and mounts again) is one
   * mount: nothing runs twice. After a real dispose the screen comes back to life and
   * initState runs again.
   */
  attach(): void {
    if (this.releasePending) {
      this.releasePending = false;
      return;
    }
    if (this.attached) return;
    this.attached = true;
    this.mounted = true;
    this.initState();
  }

  /** The view went away: disposed once the current task's work is done, unless attached again. */
  detach(): void {
    if (!this.attached || this.releasePending) return;
    this.releasePending = true;
    queueMicrotask(() => {
      if (!this.releasePending) return;
      this.releasePending = false;
      this.dispose();
    });
  }
}
