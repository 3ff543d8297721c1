// Vitest global setup: builds the seeded database template once, before the test processes start, so
// that they copy it instead of each seeding the same template side by side on a fresh machine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seedFromTemplate } from '../service/seed/index';
import { DATABASE_FILE, SEED_TEMPLATES } from '../service/src/server';

export default async function setup(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-template-'));
  try {
    await seedFromTemplate(join(scratch, 'data'), DATABASE_FILE, SEED_TEMPLATES);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
