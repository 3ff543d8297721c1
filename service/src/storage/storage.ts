import type { Readable } from 'node:stream';

/** A stored file as the file routes serve it: its size and its bytes as a stream. */
export interface StoredStream {
  size: number;
  body: Readable;
}

/**
 * Where uploads are kept. A path is a relative key such as `upload/20270103/<id>.jpg`: plain steps
 * separated by "/", never "." or "..", a backslash or a control character; any other path is
 * refused on writing and not found on reading.
 */
export interface Storage {
  /** Stores the bytes under the path; settled once they are durable (a power loss keeps them). */
  put(path: string, bytes: Uint8Array): Promise<void>;
  /** The bytes stored under the path, or null. */
  get(path: string): Promise<Buffer | null>;
  /** The size of the file stored under the path, or null. */
  stat(path: string): Promise<{ size: number } | null>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; a missing one is no error. */
  delete(path: string): Promise<void>;
  /** The stored file as a stream for a reply, or null. */
  stream(path: string): Promise<StoredStream | null>;
}

/** The steps of a safe relative path, or null. */
export function pathSteps(path: string): string[] | null {
  if (path === '' || path.length > 1024 || /[\\\p{Cc}]/u.test(path) || path.startsWith('/')) return null;
  const steps = path.split('/');
  if (steps.some((s) => s === '' || s === '.' || s === '..')) return null;
  return steps;
}

export class UnsafePath extends Error {
  constructor() {
    super('Refused a stored path that is not a plain relative path');
  }
}

/** The steps of a path to write, or a refusal. */
export function requireSteps(path: string): string[] {
  const steps = pathSteps(path);
  if (!steps) throw new UnsafePath();
  return steps;
}
