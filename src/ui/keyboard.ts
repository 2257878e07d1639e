// Hiding the on-screen keyboard is taking the focus away from the field that holds it.

let hides = 0;

export function hideKeyboard(): void {
  hides++;
  if (typeof document === 'undefined') return;
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) el.blur();
}

/** How many times the keyboard was hidden (tests). */
export function keyboardHides(): number {
  return hides;
}
