// The transient message bar: one line at the bottom. A new message takes the bar at
// once (a message that waited behind others would tell of something long past).
import { Notifier } from './notifier.ts';

export type BarColor = 'green' | 'red';

/** A button on the bar's line: a tap runs it once and hides the line. */
export interface BarAction {
  label: string;
  onPress: () => void;
}

export interface BarMessage {
  id: number;
  text: string;
  color: BarColor;
  durationMs: number;
  action?: BarAction;
}

const HISTORY_LIMIT = 100;

class MessageBarQueue extends Notifier {
  private shown: BarMessage | null = null;
  /** The tab on show when the message on the bar came. */
  private shownTab: number | null = null;
  /** The main screen's tab on show; null where there are no tabs. */
  private tab: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  /** The latest messages shown, oldest first, for tests; bounded so a terminal left on for days keeps no pile. */
  readonly history: BarMessage[] = [];

  get current(): BarMessage | null {
    return this.shown;
  }

  /** Replaces the message on show, if any; this one gets its full time from now. Returns its id. */
  show(text: string, color: BarColor, durationMs = 4000, action?: BarAction): number {
    const msg: BarMessage = { id: this.nextId++, text, color, durationMs, ...(action ? { action } : {}) };
    this.history.push(msg);
    if (this.history.length > HISTORY_LIMIT) this.history.splice(0, this.history.length - HISTORY_LIMIT);
    this.stopTimer();
    this.shown = msg;
    this.shownTab = this.tab;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.hide();
    }, durationMs);
    this.emit();
    return msg.id;
  }

  /** The line's button: its action runs once, and the line goes. */
  press(id: number): void {
    const msg = this.shown;
    if (!msg || msg.id !== id || !msg.action) return;
    this.hide();
    msg.action.onPress();
  }

  /** Hides that message if it is still on show (an offer that no longer holds). */
  dismiss(id: number): void {
    if (this.shown?.id === id) this.hide();
  }

  /**
   * Another tab of the main screen is on show: a message that came while the tab
   * left behind was on show is about that tab and goes with it.
   */
  tabShown(tab: number | null): void {
    if (tab === this.tab) return;
    this.tab = tab;
    if (this.shown && this.shownTab !== tab) this.hide();
  }

  /** The screen that showed the message on the bar has been replaced: it is hidden. */
  screenReplaced(): void {
    this.hide();
  }

  reset(): void {
    this.stopTimer();
    this.shown = null;
    this.shownTab = null;
    this.tab = null;
    this.history.length = 0;
    this.emit();
  }

  private hide(): void {
    this.stopTimer();
    if (!this.shown) return;
    this.shown = null;
    this.emit();
  }

  private stopTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  getSnapshot = (): BarMessage | null => this.current;
}

export const messageBar = new MessageBarQueue();
