// The transient message bar: one line at the bottom, shown one at a time, FIFO.
import { Notifier } from './notifier.ts';

export type BarColor = 'green' | 'red';

export interface BarMessage {
  id: number;
  text: string;
  color: BarColor;
  durationMs: number;
}

const HISTORY_LIMIT = 100;

class MessageBarQueue extends Notifier {
  private queue: BarMessage[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  /** The latest messages shown, oldest first, for tests; bounded so a terminal left on for days keeps no pile. */
  readonly history: BarMessage[] = [];

  get current(): BarMessage | null {
    return this.queue[0] ?? null;
  }

  show(text: string, color: BarColor, durationMs = 4000): void {
    const msg = { id: this.nextId++, text, color, durationMs };
    this.history.push(msg);
    if (this.history.length > HISTORY_LIMIT) this.history.splice(0, this.history.length - HISTORY_LIMIT);
    this.queue = [...this.queue, msg];
    if (this.queue.length === 1) this.startTimer();
    this.emit();
  }

  private startTimer(): void {
    const head = this.queue[0];
    if (!head) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.queue = this.queue.slice(1);
      this.startTimer();
      this.emit();
    }, head.durationMs);
  }

  /**
   * The screen that queued what is waiting has been replaced: its messages not
   * yet shown are dropped and the one on show is hidden. Later ones run as usual.
   */
  screenReplaced(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.queue.length === 0) return;
    this.queue = [];
    this.emit();
  }

  reset(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue = [];
    this.history.length = 0;
    this.emit();
  }

  getSnapshot = (): BarMessage | null => this.current;
}

export const messageBar = new MessageBarQueue();
