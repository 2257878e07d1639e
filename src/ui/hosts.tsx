/*
 * Hosts bound to process-wide singletons: the bottom sheet (the back stack, the dialog stack), the
 * dialog layer and the message bar. DialogHost and MessageBarHost are mounted once by the app root;
 * screens open dialogs through dialogs.ts and the bar through messageBar.show.
 * A dialog with extra fields names a body (`body: 'configurar'`); its screen's view module registers
 * the view once, when it loads: registerDialogBody('configurar', (model) => <...fields.../>).
 */
import { Dialog } from '@base-ui/react/dialog';
import { Drawer } from '@base-ui/react/drawer';
import { type ReactNode, type RefObject, useEffect, useRef, useSyncExternalStore } from 'react';
import { handleBack, pushBack } from './back_stack.ts';
import { type DialogIcon, type DialogModel, dialogs } from './dialog_model.ts';
import type { IconName } from './icons.ts';
import { keyboardHides } from './keyboard.ts';
import { messageBar } from './message_bar.ts';
import { Button, cx, Icon } from './primitives.tsx';

// ---------------------------------------------------------------- back from a popup's own key handling

const handledEvents = new WeakSet<Event>();

/** Escape or the browser's close request inside a popup is the back action, run once per event. */
function backFrom(event: Event | undefined): void {
  if (event) {
    if (handledEvents.has(event)) return;
    handledEvents.add(event);
  }
  handleBack();
}

function insideDialogLayer(event: Event | undefined): boolean {
  const target = event?.target;
  return target instanceof Element && target.closest('[data-dialog-layer]') !== null;
}

// ---------------------------------------------------------------- bottom sheet

const keepHere = (event: { stopPropagation(): void }) => event.stopPropagation();

/**
 * Spread on a part of a sheet that a drag must not close: a press there starts no swipe, so
 * it changes no state and draws nothing before the tap, and the drawer's own press handlers
 * (which look up the element under the finger on every press) never run for it. The sheet's
 * top still drags; a tap above the sheet and the back action still close it (their
 * listeners are on the document, before this).
 */
export const NO_SWIPE = {
  'data-base-ui-swipe-ignore': '',
  onPointerDown: keepHere,
  onPointerUp: keepHere,
  onPointerCancel: keepHere,
  onTouchStart: keepHere,
  onTouchEnd: keepHere,
  onTouchCancel: keepHere,
} as const;

export interface BottomSheetProps {
  open: boolean;
  /** A tap above the sheet, a downward swipe or the back action. */
  onClose: () => void;
  title?: string;
  /** fixed70: 70% of the screen height; content: as tall as its content. */
  heightMode?: 'fixed70' | 'content';
  children?: ReactNode;
  className?: string;
  /** Accessible name when there is no visible title. */
  ariaLabel?: string;
  /** The field that takes the focus when the sheet opens. */
  focoInicial?: RefObject<HTMLElement | null>;
}

export function BottomSheet({
  open,
  onClose,
  title,
  heightMode = 'content',
  children,
  className,
  ariaLabel,
  focoInicial,
}: BottomSheetProps) {
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const popupRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    if (!open) return;
    return pushBack(() => onCloseRef.current());
  }, [open]);

  return (
    <Drawer.Root
      open={open}
      swipeDirection="down"
      onOpenChange={(next, details) => {
        if (next) return;
        if (details.reason === 'escape-key' || details.reason === 'close-watcher') {
          details.cancel();
          backFrom(details.event);
          return;
        }
        // A tap on a dialog drawn over the sheet belongs to the dialog.
        if (
          details.reason === 'outside-press' &&
          (dialogs.current !== null || insideDialogLayer(details.event))
        ) {
          details.cancel();
          return;
        }
        onCloseRef.current();
      }}
    >
      <Drawer.Portal>
        <Drawer.Backdrop className="sheet-backdrop" />
        <Drawer.Viewport className="sheet-viewport">
          <Drawer.Popup
            className={cx('sheet', heightMode === 'fixed70' && 'sheet--fixed70', className)}
            ref={popupRef}
            aria-label={title ? undefined : ariaLabel}
            // A field the screen focused on opening keeps the focus (and its keyboard).
            initialFocus={() => focoInicial?.current ?? !popupRef.current?.contains(document.activeElement)}
          >
            <div className="sheet-handle" aria-hidden="true" />
            {title && <Drawer.Title className="sheet-title">{title}</Drawer.Title>}
            <Drawer.Content className="sheet-content">{children}</Drawer.Content>
          </Drawer.Popup>
        </Drawer.Viewport>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

// ---------------------------------------------------------------- dialogs

const DIALOG_ICONS: Record<DialogIcon, IconName> = {
  restaurant: 'restaurant_menu',
  question: 'question_mark',
  settings: 'settings',
};

type DialogBody = (model: DialogModel) => ReactNode;
const dialogBodies = new Map<string, DialogBody>();

/** A screen's view registers the extra content of its dialogs (form fields) by name. */
export function registerDialogBody(name: string, render: DialogBody): void {
  dialogBodies.set(name, render);
}

/** Draws the top dialog of `dialogs`. Mounted once by the app root. */
export function DialogHost() {
  const items = useSyncExternalStore(dialogs.subscribe, dialogs.getSnapshot, dialogs.getSnapshot);
  const top = items.at(-1) ?? null;
  // Focus goes back to the field it came from unless a button hid the keyboard meanwhile.
  const hidesAtOpen = useRef(keyboardHides());
  const shownId = useRef<number | null>(null);
  if (top && top.id !== shownId.current) {
    shownId.current = top.id;
    hidesAtOpen.current = keyboardHides();
  }
  const popup = useRef<HTMLDivElement>(null);
  const lastModel = useRef<DialogModel | null>(null);
  if (top) lastModel.current = top.model;
  const model = top?.model ?? lastModel.current;

  return (
    <Dialog.Root
      open={top !== null}
      onOpenChange={(next, details) => {
        if (next) return;
        details.cancel();
        if (details.reason === 'escape-key') backFrom(details.event);
        else if (details.reason === 'outside-press') dialogs.dismissTop(false);
      }}
    >
      <Dialog.Portal>
        <Dialog.Backdrop className="dlg-backdrop" data-dialog-layer="" />
        {model && (
          <Dialog.Popup
            key={shownId.current ?? 0}
            ref={popup}
            className="dlg"
            data-dialog-layer=""
            finalFocus={() => keyboardHides() === hidesAtOpen.current}
            {...(model.focoNoPadrao
              ? {
                  initialFocus: () =>
                    popup.current?.querySelector<HTMLElement>('.dlg-button.is-padrao') ?? popup.current,
                }
              : {})}
          >
            <div className="dlg-badge" aria-hidden="true">
              <Icon name={DIALOG_ICONS[model.icon ?? 'restaurant']} size={34} />
            </div>
            <Dialog.Title className="dlg-title">{model.title}</Dialog.Title>
            {model.message !== '' && (
              <Dialog.Description className="dlg-message">{model.message}</Dialog.Description>
            )}
            {model.body && <div className="dlg-body">{dialogBodies.get(model.body)?.(model)}</div>}
            {model.buttons.length > 0 && (
              <div
                className={cx(
                  'dlg-actions',
                  model.buttons.length === 1 && 'dlg-actions--single',
                  model.buttons.length >= 3 && 'dlg-actions--coluna',
                )}
              >
                {model.buttons.map((b) => (
                  <Button
                    key={b.label}
                    label={b.label}
                    tone={b.tone}
                    variant={b.variant === 'text' ? 'text' : 'filled'}
                    className={cx('dlg-button', b.padrao && 'is-padrao')}
                    onClick={() => {
                      if (top) b.onPress();
                    }}
                  />
                ))}
              </div>
            )}
          </Dialog.Popup>
        )}
      </Dialog.Portal>
    </Dialog.Root>
  );
}

// ---------------------------------------------------------------- message bar

/** Draws the message bar's current line at the bottom. Mounted once by the app root. */
export function MessageBarHost() {
  const current = useSyncExternalStore(messageBar.subscribe, messageBar.getSnapshot, messageBar.getSnapshot);
  return (
    <div className="msgbar-layer" role="status" aria-live="polite" aria-atomic="true">
      {current && (
        <div key={current.id} className={cx('msgbar', `msgbar--${current.color}`)}>
          <Icon name={current.color === 'green' ? 'check_circle' : 'error'} size={22} />
          <span className="msgbar-text">{current.text}</span>
          {current.action && (
            <button type="button" className="msgbar-acao" onClick={() => messageBar.press(current.id)}>
              {current.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
