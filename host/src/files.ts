/*
 * Keeps an app's private files in the browser's origin private file system, addressed by paths
 * that parsePrivatePath splits into folder names and a file name. The promise helpers do the
 * storage work, and createFiles wraps them in callbacks for one window. Each callback operation
 * takes its deliver function from turn() before any asynchronous work starts and answers through
 * it. Reads and writes report failure as null or false instead of rejecting.
 */
import type { PrivateFiles } from '../../app/AppCommon/platform/types';
import { numberedName, parsePrivatePath } from './paths';
import type { Turn } from './turn';

/** The private folders every install starts with. */
export const PRIVATE_FOLDERS = [
  '_doc/update/',
  '_doc/download/',
  '_doc/cache/',
  '_doc/camera/',
  '_doc/gallery/',
  '_doc/barcode/',
];

/**
 * Walks down from the storage root one name at a time. Without create, a missing folder rejects,
 * which callers turn into their own failure result.
 */
async function folder(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

/** Read a private file, or null when the path is not private or the file is missing. */
export async function readPrivate(path: string): Promise<File | null> {
  const parsed = parsePrivatePath(path);
  if (!parsed?.file) return null;
  try {
    const dir = await folder(parsed.folders, false);
    return await (await dir.getFileHandle(parsed.file)).getFile();
  } catch {
    return null;
  }
}

/** Write a private file, creating its folders. */
export async function writePrivate(path: string, data: Blob): Promise<boolean> {
  const parsed = parsePrivatePath(path);
  if (!parsed?.file) return false;
  try {
    const dir = await folder(parsed.folders, true);
    const writable = await (await dir.getFileHandle(parsed.file, { create: true })).createWritable();
    await writable.write(data);
    // Written bytes replace the file's content only at close, so a write that fails earlier leaves
    // the previous content in place.
    await writable.close();
    return true;
  } catch {
    return false;
  }
}

/** A file name in a private folder that no file has yet: "name", else "name (2)", "name (3)", … */
export async function freeName(folderPath: string, name: string): Promise<string> {
  const parsed = parsePrivatePath(folderPath);
  // A path that is not private, or that names a file, gets the name back unchecked.
  if (!parsed || parsed.file) return name;
  const dir = await folder(parsed.folders, true);
  for (let n = 1; ; n += 1) {
    const candidate = n === 1 ? name : numberedName(name, n);
    // A lookup without create throws when the file is absent, so the catch is the success path. If
    // the plain name and number 2 exist, n = 3 throws and that candidate is returned. Nothing is
    // created here, so the name is not reserved.
    try {
      await dir.getFileHandle(candidate);
    } catch {
      return candidate;
    }
  }
}

/** Create the private folders (at host start). */
export async function preparePrivateFolders(): Promise<void> {
  for (const path of PRIVATE_FOLDERS) {
    const parsed = parsePrivatePath(path);
    if (parsed) await folder(parsed.folders, true);
  }
}

/** Private files of one window; object URLs are revoked when `revokeAll` runs (the window ends). */
export function createFiles(turn: Turn): PrivateFiles & { revokeAll(): void } {
  const urls: string[] = [];
  return {
    read(path, callback) {
      const deliver = turn();
      readPrivate(path).then((file) => deliver(() => callback(file)));
    },
    write(path, data, callback) {
      const deliver = turn();
      writePrivate(path, data).then((ok) => deliver(() => callback(ok)));
    },
    remove(path, callback) {
      const deliver = turn();
      const parsed = parsePrivatePath(path);
      const done = (ok: boolean) => deliver(() => callback?.(ok));
      if (!parsed?.file) {
        done(false);
        return;
      }
      // A missing folder and a failed removal both reach the second handler and answer false.
      folder(parsed.folders, false)
        .then((dir) => dir.removeEntry(parsed.file as string))
        .then(
          () => done(true),
          () => done(false),
        );
    },
    url(path, callback) {
      const deliver = turn();
      readPrivate(path).then((file) => {
        const url = file ? URL.createObjectURL(file) : null;
        if (url) urls.push(url);
        deliver(() => callback(url));
      });
    },
    resolve(path, success, failure) {
      const deliver = turn();
      readPrivate(path).then((file) =>
        deliver(() => {
          // The path is parsed again only to choose the message: a valid file path means the file
          // could not be read.
          if (file) success({ name: file.name, fullPath: path, size: file.size, type: file.type });
          else failure({ message: parsePrivatePath(path)?.file ? '文件不存在' : '不是私有文件路径' });
        }),
      );
    },
    revokeAll() {
      // Emptying the list while looping means a repeated call does not revoke the same URLs again.
      for (const url of urls.splice(0)) URL.revokeObjectURL(url);
    },
  };
}
