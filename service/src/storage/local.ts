import { createReadStream } from 'node:fs';
import { readFile, realpath, rm, stat } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { writeDurably } from '../lib/durable-file';
import { pathSteps, requireSteps, type Storage, type StoredStream, UnsafePath } from './storage';

/**
 * Files in a folder of this machine (the data folder). Reads follow no link out of the folder;
 * writes go through `writeDurably` (synced, renamed, folder synced).
 */
export class LocalStorage implements Storage {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** The real file a path names inside the folder, or null (outside it, a link out, not a regular file). */
  async file(path: string): Promise<{ file: string; size: number } | null> {
    const steps = pathSteps(path);
    if (!steps) return null;
    const full = resolve(this.root, ...steps);
    if (!full.startsWith(this.root + sep)) return null;
    try {
      const [real, realRoot] = await Promise.all([realpath(full), realpath(this.root)]);
      if (!real.startsWith(realRoot + sep)) return null;
      const found = await stat(real);
      return found.isFile() ? { file: real, size: found.size } : null;
    } catch {
      return null;
    }
  }

  async put(path: string, bytes: Uint8Array): Promise<void> {
    const steps = requireSteps(path);
    const full = join(this.root, ...steps);
    // A folder on the way that is a link out of the data folder is refused before anything is written.
    const realRoot = await realpath(this.root).catch(() => this.root);
    let existing = dirname(full);
    for (;;) {
      const real = await realpath(existing).catch(() => null);
      if (real !== null) {
        if (real !== realRoot && !real.startsWith(realRoot + sep)) throw new UnsafePath();
        break;
      }
      if (existing === this.root || dirname(existing) === existing) break;
      existing = dirname(existing);
    }
    await writeDurably(dirname(full), steps.at(-1)!, bytes);
  }

  async get(path: string): Promise<Buffer | null> {
    const found = await this.file(path);
    return found ? readFile(found.file) : null;
  }

  async stat(path: string): Promise<{ size: number } | null> {
    const found = await this.file(path);
    return found ? { size: found.size } : null;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.file(path)) !== null;
  }

  async delete(path: string): Promise<void> {
    const found = await this.file(path);
    if (found) await rm(found.file, { force: true });
  }

  async stream(path: string): Promise<StoredStream | null> {
    const found = await this.file(path);
    return found ? { size: found.size, body: createReadStream(found.file) } : null;
  }
}
