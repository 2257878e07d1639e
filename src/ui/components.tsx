/*
 * The toolkit's views. They draw state; they hold none beyond wiring.
 *
 *   <div className="screen screen--embedded">            a tab screen (the main screen paints the gradient)
 *     <Header title="Pedido" trailing={<span>{nome}</span>} />
 *     <div className="screen-body">                       scrolling column of cards
 *       <Card title="Mesa">
 *         <TextField label="Mesa:" value={s.mesa} inputMode="numeric" placeholder="0" large
 *                    onChange={(t) => s._mudarMesa(t)} />
 *         <Button label="ENVIAR" icon="send" tone="green" onClick={() => s._enviarPedidos()} />
 *         <Button icon="delete" tone="red" variant="text" ariaLabel="Excluir item" onClick={...} />
 *       </Card>
 *     </div>
 *     <BottomSheet open={s.sheetAberto} onClose={() => s._fecharSheet()} heightMode="fixed70" title="Itens">
 *       ...
 *     </BottomSheet>
 *   </div>
 *
 * Tones: orange (primary), green, red, blue, grey, dim (translucent white).
 * Variants: filled (solid), tinted (soft fill, border and label in the tone), text (flat).
 * Dialogs and the message bar are drawn once by <DialogHost/> and <MessageBarHost/> (TavelioApp);
 * screens open them through dialogs.ts (mostrarMensagem, mostrarConfirmacao) and messageBar.show.
 * A dialog with extra fields names a body (`body: 'configurar'`); its screen registers the view
 * with registerDialogBody('configurar', (model) => <...fields.../>).
 */
import { Dialog } from '@base-ui/react/dialog';
import { Drawer } from '@base-ui/react/drawer';
import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useEffect,
  useId,
  useRef,
  useSyncExternalStore,
} from 'react';
import { handleBack, pushBack } from './back_stack.ts';
import { type ButtonTone, type DialogIcon, type DialogModel, dialogs } from './dialog_model.ts';
import { ICONS, type IconName } from './icons.ts';
import { keyboardHides } from './keyboard.ts';
import { messageBar } from './message_bar.ts';

export type { IconName };
export type Tone = ButtonTone;

function cx(...parts: Array<string | false | null | undefined>): string {
  return parts.filter(Boolean).join(' ');
}

// ---------------------------------------------------------------- icons

export function Icon({ name, size = 24, className }: { name: IconName; size?: number; className?: string }) {
  return (
    <span
      className={cx('icon', className)}
      style={{ '--icon-size': `${size}px` } as CSSProperties}
      aria-hidden="true"
      // biome-ignore lint/security/noDangerouslySetInnerHtml: bundled icon files, never outside input
      dangerouslySetInnerHTML={{ __html: ICONS[name] }}
    />
  );
}

// ---------------------------------------------------------------- header, card

export function Header({
  title,
  trailing,
  icon = 'restaurant_menu',
}: {
  title: string;
  trailing?: ReactNode;
  icon?: IconName;
}) {
  return (
    <header className="header">
      <span className="header-icon">
        <Icon name={icon} size={24} />
      </span>
      <h1 className="header-title">{title}</h1>
      {trailing != null && <div className="header-trailing">{trailing}</div>}
    </header>
  );
}

export function Card({
  children,
  className,
  title,
  icon,
}: {
  children?: ReactNode;
  className?: string;
  title?: ReactNode;
  icon?: IconName;
}) {
  return (
    <section className={cx('card', className)}>
      {title != null && (
        <h2 className="card-title">
          {icon && <Icon name={icon} size={18} />}
          {title}
        </h2>
      )}
      {children}
    </section>
  );
}

// ---------------------------------------------------------------- buttons, chips

export interface ButtonProps {
  label?: string;
  icon?: IconName;
  tone?: Tone;
  onClick?: () => void;
  disabled?: boolean;
  /** Required when there is no label (icon-only buttons). */
  ariaLabel?: string;
  variant?: 'filled' | 'tinted' | 'text';
  block?: boolean;
  large?: boolean;
  className?: string;
  type?: 'button' | 'submit';
  iconSize?: number;
}

export function Button({
  label,
  icon,
  tone = 'orange',
  onClick,
  disabled,
  ariaLabel,
  variant = 'filled',
  block,
  large,
  className,
  type = 'button',
  iconSize,
}: ButtonProps) {
  return (
    <button
      type={type}
      className={cx(
        'btn',
        `tone-${tone}`,
        variant !== 'filled' && `btn--${variant}`,
        block && 'btn--block',
        large && 'btn--large',
        !label && 'btn--icon',
        className,
      )}
      onClick={onClick}
      disabled={disabled}
      aria-label={ariaLabel}
    >
      {icon && <Icon name={icon} size={iconSize ?? (large ? 24 : 20)} />}
      {label && <span>{label}</span>}
    </button>
  );
}

export function Chip({
  label,
  selected = false,
  onClick,
  icon,
  disabled,
  className,
}: {
  label: string;
  selected?: boolean;
  onClick?: () => void;
  icon?: IconName;
  disabled?: boolean;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={cx('chip', className)}
      aria-pressed={selected}
      onClick={onClick}
      disabled={disabled}
    >
      {icon && <Icon name={icon} size={18} />}
      {label}
    </button>
  );
}

// ---------------------------------------------------------------- text field

export interface TextFieldProps {
  label: string;
  value: string;
  onChange?: (text: string) => void;
  /** Enter, or the keyboard's done/go key. */
  onSubmit?: (text: string) => void;
  inputMode?: 'text' | 'numeric' | 'decimal' | 'none' | 'search' | 'tel';
  maxLength?: number;
  placeholder?: string;
  readOnly?: boolean;
  disabled?: boolean;
  /** Centred large bold digits (table number, login code). */
  large?: boolean;
  compact?: boolean;
  icon?: IconName;
  trailing?: ReactNode;
  className?: string;
  labelClassName?: string;
  autoFocus?: boolean;
  type?: 'text' | 'search' | 'tel';
  enterKeyHint?: 'done' | 'go' | 'next' | 'search' | 'send' | 'enter';
  inputRef?: Ref<HTMLInputElement>;
  onFocus?: () => void;
  onBlur?: () => void;
  id?: string;
}

export function TextField({
  label,
  value,
  onChange,
  onSubmit,
  inputMode,
  maxLength,
  placeholder,
  readOnly,
  disabled,
  large,
  compact,
  icon,
  trailing,
  className,
  labelClassName,
  autoFocus,
  type = 'text',
  enterKeyHint,
  inputRef,
  onFocus,
  onBlur,
  id,
}: TextFieldProps) {
  const autoId = useId();
  const inputId = id ?? autoId;
  const onKeyDown = onSubmit
    ? (e: KeyboardEvent<HTMLInputElement>) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          onSubmit(e.currentTarget.value);
        }
      }
    : undefined;
  return (
    <div
      className={cx(
        'field',
        large && 'field--large',
        compact && 'field--compact',
        readOnly && 'field--readonly',
        className,
      )}
    >
      <label className={cx('field-label', labelClassName)} htmlFor={inputId}>
        {label}
      </label>
      <div className="field-box">
        {icon && <Icon name={icon} size={22} />}
        <input
          id={inputId}
          ref={inputRef}
          className="field-input"
          type={type}
          value={value}
          inputMode={inputMode}
          pattern={inputMode === 'numeric' ? '[0-9]*' : undefined}
          maxLength={maxLength}
          placeholder={placeholder}
          readOnly={readOnly}
          disabled={disabled}
          autoFocus={autoFocus}
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={enterKeyHint ?? (onSubmit ? 'done' : undefined)}
          onChange={onChange ? (e) => onChange(e.currentTarget.value) : undefined}
          onKeyDown={onKeyDown}
          onFocus={onFocus}
          onBlur={onBlur}
        />
        {trailing}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- spinner

export function Spinner({ size = 28, label = 'Carregando' }: { size?: number; label?: string }) {
  return (
    <span
      className="spinner"
      role="progressbar"
      aria-label={label}
      style={{ '--spinner-size': `${size}px` } as CSSProperties}
    />
  );
}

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
}

export function BottomSheet({
  open,
  onClose,
  title,
  heightMode = 'content',
  children,
  className,
  ariaLabel,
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
            initialFocus={() => !popupRef.current?.contains(document.activeElement)}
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
            className="dlg"
            data-dialog-layer=""
            finalFocus={() => keyboardHides() === hidesAtOpen.current}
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
              <div className={cx('dlg-actions', model.buttons.length === 1 && 'dlg-actions--single')}>
                {model.buttons.map((b) => (
                  <Button
                    key={b.label}
                    label={b.label}
                    tone={b.tone}
                    variant={b.variant === 'text' ? 'text' : 'filled'}
                    className="dlg-button"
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
    <div className="msgbar-layer" role="status" aria-live="polite">
      {current && (
        <div key={current.id} className={cx('msgbar', `msgbar--${current.color}`)}>
          <Icon name={current.color === 'green' ? 'check_circle' : 'error'} size={22} />
          <span className="msgbar-text">{current.text}</span>
        </div>
      )}
    </div>
  );
}
