import type { Clipboard } from '../../app/AppCommon/platform/types';

/** Copy through the async clipboard, falling back to a selected text area where it is refused. */
export function createClipboard(doc: Document = document): Clipboard {
  const fallback = (text: string): void => {
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.className = 'clipboard-buffer';
    doc.body.append(area);
    area.select();
    try {
      doc.execCommand('copy');
    } finally {
      area.remove();
    }
  };
  return {
    setText(text) {
      const value = String(text);
      if (navigator.clipboard?.writeText) navigator.clipboard.writeText(value).catch(() => fallback(value));
      else fallback(value);
    },
  };
}
