/*
 * Backs the private-folder service with one in-memory map, which is also returned as `store` so
 * other fakes and tests can add or inspect blobs directly.
 */
import type { PrivateFiles } from '../../app/AppCommon/platform';
import type { MemoryContext } from './context';

export interface MemoryFiles {
  /** The private folders' files by path. */
  readonly store: Map<string, Blob>;
  readonly service: PrivateFiles;
}

/** The private folders, as a map of paths to blobs. */
export function createFiles(ctx: MemoryContext): MemoryFiles {
  const store = new Map<string, Blob>();
  const service: PrivateFiles = {
    read: (path, callback) => ctx.schedule(() => callback(store.get(path) ?? null)),
    write(path, data, callback) {
      // The map changes at once and only the callback waits. A read looks its path up when its
      // scheduled turn comes, so it also sees writes made after it was called.
      store.set(path, data);
      ctx.schedule(() => callback(true));
    },
    remove(path, callback) {
      const had = store.delete(path);
      ctx.schedule(() => callback?.(had));
    },
    url: (path, callback) => ctx.schedule(() => callback(store.has(path) ? `blob:memory/${path}` : null)),
    resolve(path, success, failure) {
      ctx.schedule(() => {
        const blob = store.get(path);
        if (!blob) return failure({ message: '文件不存在' });
        // Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole path
        // becomes the name.
        const name = path.slice(path.lastIndexOf('/') + 1);
        success({ name, fullPath: path, size: blob.size, type: blob.type });
      });
    },
  };
  return { store, service };
}
