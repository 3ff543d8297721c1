/** The on-screen keyboard: a field given the focus with the keyboard shown, and taken back. */
import { platform } from '../platform';

/**
 * Gives the field the focus and shows the on-screen keyboard for it, lifting the system's rule that
 * the keyboard shows only after a user action first (a search screen shows it at its arrival).
 */
export function showKeyboard(field: HTMLElement): void {
  field.focus();
  const keyboard = platform()?.keyboard;
  if (!keyboard) return;
  keyboard.allowWithoutGesture();
  keyboard.show();
}

/** Takes the focus from the field, which closes the keyboard. */
export function hideKeyboard(field: HTMLElement): void {
  field.blur();
  platform()?.keyboard.hide();
}
