import { platform } from '../platform';

/**
 * Puts the text on the system clipboard as plain text. The platform's clipboard picks the device's
 * own way (the pasteboard's UTF-8 plain text, or the clipboard service); without a host the
 * browser's clipboard is used where the page may write to it.
 */
export function copy(text: string): void {
  const value = String(text ?? '');
  const p = platform();
  if (p) {
    p.clipboard.setText(value);
    return;
  }
  if (typeof navigator !== 'undefined') navigator.clipboard?.writeText(value).catch(() => undefined);
}
