/*
 * Checks writeDurably against a real folder on disk, and the settings openDatabase gives its
 * SQLite connection. Every test works in a fresh temporary folder held in `dir`, which is deleted
 * afterwards, so a listing shows just what that test left there.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { writeDurably } from './durable-file';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-durable-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('durable writes', () => {
  it('stores a file in folders it makes, leaving no temporary file', async () => {
    const folder = join(dir, 'upload', '20300101');
    await writeDurably(folder, 'a.jpg', Buffer.from('picture'));
    await writeDurably(folder, 'b.jpg', Buffer.from('second'));
    // The listing includes dot names, so a leftover `.a.jpg.part` would fail this.
    expect(readdirSync(folder).sort()).toEqual(['a.jpg', 'b.jpg']);
    expect(readFileSync(join(folder, 'a.jpg'), 'utf8')).toBe('picture');
  });

  it('removes its temporary file when the file cannot be put in place', async () => {
    mkdirSync(join(dir, 'taken.jpg'));
    // A folder with a file in it holds the name, so the write succeeds and the final rename fails.
    writeFileSync(join(dir, 'taken.jpg', 'inside'), '');
    await expect(writeDurably(dir, 'taken.jpg', Buffer.from('x'))).rejects.toThrow();
    expect(readdirSync(dir)).toEqual(['taken.jpg']);
  });

  it('opens the database in WAL mode syncing every commit', async () => {
    const database = await openDatabase(join(dir, 'db.sqlite'));
    try {
      expect(database.raw.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 is FULL: NORMAL (1) may lose the last acknowledged commits at a power loss.
      expect(database.raw.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      // Runs even when an expectation fails, so the database is closed before afterEach deletes
      // its folder.
      await database.close();
    }
  });
});
