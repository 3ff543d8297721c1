import { freeName, writePrivate } from '../files';
import { pickedName } from './media';

export interface PickerOptions {
  readonly accept: string;
  readonly multiple?: boolean;
  /** Ask the system for its camera instead of its files (phones honour it, desktops show the files). */
  readonly capture?: 'environment' | 'user';
}

/**
 * Show the system's file picker. Resolves with the chosen files, or null when the picker was
 * cancelled (or closed with nothing chosen).
 */
export function pickFiles(options: PickerOptions, doc: Document = document): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = Boolean(options.multiple);
    if (options.capture) input.setAttribute('capture', options.capture);
    input.hidden = true;
    input.dataset.role = 'media-picker';
    let done = false;
    const finish = (files: File[] | null): void => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files && files.length > 0 ? files : null);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish(null));
    doc.body.append(input);
    input.click();
  });
}

/** Copy files into a private folder under free names; resolves with their paths, or null when one failed. */
export async function keepFiles(files: readonly File[], folder: string): Promise<string[] | null> {
  const paths: string[] = [];
  for (const file of files) {
    const name = await freeName(folder, pickedName(file.name, file.type));
    const path = `${folder}${name}`;
    if (!(await writePrivate(path, file))) return null;
    paths.push(path);
  }
  return paths;
}
