// A dialog is state: what it shows and what its buttons do. DialogHost draws it.
import { pushBack } from './back_stack.ts';
import { Notifier } from './notifier.ts';

export type ButtonTone = 'orange' | 'green' | 'grey' | 'red' | 'blue' | 'dim';
export type DialogIcon = 'restaurant' | 'question' | 'settings';

export interface DialogButton {
  label: string;
  tone: ButtonTone;
  /** 'text' buttons are flat (closing confirmation, settings dialog); 'filled' are solid. */
  variant?: 'filled' | 'text';
  /** The answer offered first: drawn highlighted. */
  padrao?: boolean;
  onPress: () => void;
}

export interface DialogModel {
  title: string;
  message: string;
  icon?: DialogIcon;
  buttons: DialogButton[];
  /** A tap outside closes it (running onDismiss); false keeps it open. */
  dismissible: boolean;
  /** Run when closed without a button: a tap outside or the back action. */
  onDismiss?: () => void;
  /** Extra content drawn by a screen's own view (form fields); keyed by name. */
  body?: string;
  /**
   * It opens with the focus on its default button, or on itself when it has none:
   * Enter chooses the default and nothing else.
   */
  focoNoPadrao?: boolean;
}

/** Process-wide stack of open dialogs (normally one). */
class DialogStack extends Notifier {
  private items: Array<{ id: number; model: DialogModel }> = [];
  /** While a dialog is open the back action closes it (as dismissed, even when not dismissible). */
  private readonly unback = new Map<number, () => void>();
  private nextId = 1;

  get current(): DialogModel | null {
    return this.items.at(-1)?.model ?? null;
  }

  get all(): ReadonlyArray<{ id: number; model: DialogModel }> {
    return this.items;
  }

  open(model: DialogModel): number {
    const id = this.nextId++;
    this.items = [...this.items, { id, model }];
    this.unback.set(
      id,
      pushBack(() => this.dismiss(id)),
    );
    this.emit();
    return id;
  }

  close(id: number): void {
    this.unback.get(id)?.();
    this.unback.delete(id);
    const before = this.items.length;
    this.items = this.items.filter((d) => d.id !== id);
    if (this.items.length !== before) this.emit();
  }

  /** Back action or tap outside on the top dialog. Returns true when something closed. */
  dismissTop(byBack: boolean): boolean {
    const top = this.items.at(-1);
    if (!top) return false;
    if (!top.model.dismissible && !byBack) return false;
    this.close(top.id);
    top.model.onDismiss?.();
    return true;
  }

  private dismiss(id: number): void {
    const item = this.items.find((d) => d.id === id);
    if (!item) return;
    this.close(id);
    item.model.onDismiss?.();
  }

  /** Press a button of the top dialog by its label (tests, and the view). */
  press(label: string): void {
    const top = this.items.at(-1);
    const button = top?.model.buttons.find((b) => b.label === label);
    if (!top || !button) throw new Error(`sem botão "${label}"`);
    button.onPress();
  }

  reset(): void {
    for (const off of this.unback.values()) off();
    this.unback.clear();
    this.items = [];
    this.emit();
  }

  getSnapshot = (): ReadonlyArray<{ id: number; model: DialogModel }> => this.items;
}

export const dialogs = new DialogStack();
