/*
 * Plain views: they draw what they are given and hold no state beyond wiring; none of them knows a
 * process-wide singleton (those are drawn by hosts.tsx).
 *
 * Tones: orange (primary), green, red, blue, grey, dim (translucent white).
 * Variants: filled (solid), tinted (soft fill, border and label in the tone), text (flat).
 */
import { type CSSProperties, type KeyboardEvent, type ReactNode, type Ref, useId } from 'react';
import type { ButtonTone } from './dialog_model.ts';
import { type IconName, iconMarkup } from './icons.ts';

export type { IconName };
export type Tone = ButtonTone;

export function cx(...parts: Array<string | false | null | undefined>): string {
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
      dangerouslySetInnerHTML={{ __html: iconMarkup(name) }}
    />
  );
}

// ---------------------------------------------------------------- header, card

/**
 * A screen's header bar. `banner`: the page's one banner with its h1 (the main screen); otherwise
 * a tab screen's bar inside the main area, titled by an h2.
 */
export function Header({
  title,
  trailing,
  icon = 'restaurant_menu',
  banner = false,
}: {
  title: string;
  trailing?: ReactNode;
  icon?: IconName;
  banner?: boolean;
}) {
  const Bar = banner ? 'header' : 'div';
  const Title = banner ? 'h1' : 'h2';
  return (
    <Bar className="header">
      <span className="header-icon">
        <Icon name={icon} size={24} />
      </span>
      <Title className="header-title">{title}</Title>
      {trailing != null && <div className="header-trailing">{trailing}</div>}
    </Bar>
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
  /** A tap leaves the focus (and the on-screen keyboard) on the field that has it. */
  keepFocus?: boolean;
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
  keepFocus,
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
      onMouseDown={keepFocus ? (e) => e.preventDefault() : undefined}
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
