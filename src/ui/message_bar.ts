// The transient message bar: one line at the bottom, shown one at a time, FIFO.

export type BarColor = 'green' | 'red';

export interface BarMessage {
  id: number;
  text: string;
  color: BarColor;
  durationMs: number;
}

class MessageBarQueue {
  private queue: BarMessage[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  /** Every message ever shown, for tests. */
  readonly history: BarMessage[] = [];

  get current(): BarMessage | null {
    return this.queue[0] ?? null;
  }

  show(text: string, color: BarColor, durationMs = 4000): void {
    const msg = { id: this.nextId++, text, color, durationMs };
    this.history.push(msg);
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

  reset(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue = [];
    this.history.length = 0;
    this.emit();
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): BarMessage | null => this.current;

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const messageBar = new MessageBarQueue();
