// Listeners told of every change: what useSyncExternalStore subscribes to, shared by
// the screen states, the navigator, the dialog stack and the message bar.
import { Listeners } from '../lib/listeners.ts';

export class Notifier {
  private readonly listeners = new Listeners();

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  protected emit(): void {
    this.listeners.emit();
  }
}
