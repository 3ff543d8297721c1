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
      store.set(path, data);
      ctx.schedule(() => callback(true));
    },
    remove(path, callback) {
      const had = store.delete(path);
      ctx.schedule(() => callback?.(had));
    },
    url: (path, callback) => ctx.schedule(() => callback(store.has(path) ? `blob:memory/${path}` : null)),
  };
  return { store, service };
}
