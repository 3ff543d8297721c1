import { mkdir, open, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/** Flushes a folder's entries (names made, renamed or removed in it) to the disk. */
async function syncFolder(folder: string): Promise<void> {
  // Windows cannot open a folder for syncing; its file system orders metadata writes itself.
  if (process.platform === 'win32') return;
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Stores a file so that it is on the disk, under its name, once the promise settles: written to a
 * hidden temporary name and synced, renamed into place, then its folder synced (and the parents of
 * any folder made for it), so a power loss right after leaves either no file or the whole one.
 */
export async function writeDurably(folder: string, name: string, data: Uint8Array): Promise<void> {
  const made = await mkdir(folder, { recursive: true });
  const temporary = join(folder, `.${name}.part`);
  try {
    const handle = await open(temporary, 'wx', 0o644);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, join(folder, name));
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  await syncFolder(folder);
  if (made !== undefined) {
    // Each new folder's name is an entry of its parent: sync up to the folder that already existed.
    const top = dirname(made);
    for (let parent = dirname(folder); ; parent = dirname(parent)) {
      await syncFolder(parent);
      if (parent === top || dirname(parent) === parent) break;
    }
  }
}
