/** Options of the file chooser. */
export interface FileOptions {
  /** The kinds of file offered, as the `accept` attribute names them ("image/*", ".pdf"). */
  accept?: string;
  /** Whether several files may be chosen. */
  multiple?: boolean;
  /** Gets the chosen files; not called when the chooser is cancelled or nothing is chosen. */
  callback: (files: File[]) => void;
}

/**
 * Opens the system's file chooser and hands the chosen files to the callback. The chooser's input
 * exists only while it is open: it is removed once a choice is made or the chooser is cancelled.
 *
 * @example from.file({ accept: 'image/*', callback: ([picture]) => upload(picture) })
 */
export function file(options: FileOptions): void {
  const input = document.createElement('input');
  input.type = 'file';
  if (options.accept) input.accept = options.accept;
  input.multiple = options.multiple === true;
  input.hidden = true;
  const done = (): void => input.remove();
  input.addEventListener('change', () => {
    const files = [...(input.files ?? [])];
    done();
    if (files.length > 0) options.callback(files);
  });
  input.addEventListener('cancel', done);
  document.body.append(input);
  input.click();
}
