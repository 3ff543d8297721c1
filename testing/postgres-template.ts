// Vitest global setup of the PostgreSQL pass: a throwaway server (or the one DATABASE_URL names) with
// the seeded template database built once; each test service gets a database copied from it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startPostgres } from '../scripts/postgres.mjs';
import { seedDatabase, seedFromTemplate } from '../service/seed/index';
import { openDatabase } from '../service/src/db/database';
import { DATABASE_FILE, SEED_TEMPLATES } from '../service/src/server';
import { admin, databaseAt, TEMPLATE_DATABASE } from './postgres';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startPostgres();
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-pg-template-'));
  try {
    // On a server that outlives the run, a template left by an interrupted run would make the
    // create below fail.
    await admin(server.url, `drop database if exists ${TEMPLATE_DATABASE} with (force)`);
    await admin(server.url, `create database ${TEMPLATE_DATABASE}`);
    const dataDir = join(scratch, 'data');
    await seedFromTemplate(dataDir, DATABASE_FILE, SEED_TEMPLATES);
    const database = await openDatabase('', { url: databaseAt(server.url, TEMPLATE_DATABASE), poolSize: 2 });
    try {
      await seedDatabase(database, { file: join(dataDir, DATABASE_FILE), dataDir, demo: true, now: Date.now() });
    } finally {
      // PostgreSQL refuses to copy a database while other sessions are connected to it, so the
      // pool has to be closed before a test service creates its own from this one.
      await database.close();
    }
  } catch (error) {
    // A setup that throws returns no teardown, so the server has to be stopped here.
    await server.stop();
    throw error;
  } finally {
    // Runs on success too, so nothing may rely on dataDir after setup.
    rmSync(scratch, { recursive: true, force: true });
  }
  project.provide('postgresUrl', server.url);
  return async () => {
    // A failed drop is swallowed so that the server is still stopped.
    await admin(server.url, `drop database if exists ${TEMPLATE_DATABASE} with (force)`).catch(() => undefined);
    await server.stop();
  };
}
