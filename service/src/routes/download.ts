import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import '../context';
import { ok } from '../lib/envelope';

/** The app's own manifest: the version that a fresh installation carries. */
const APP_MANIFEST = new URL('../../../app/manifest.json', import.meta.url);

/** The version the built-in app declares in its manifest. */
export function builtInVersion(manifest: URL | string = APP_MANIFEST): string {
  const parsed: unknown = JSON.parse(readFileSync(manifest, 'utf8'));
  const version = (parsed as { version?: unknown } | null)?.version;
  if (typeof version !== 'string' || version === '') throw new Error(`${String(manifest)} names no version`);
  return version;
}

/** The update record of the newest app version. */
export async function downloadRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  // Nothing announced: the version a client starts with is current, so no update is offered.
  const noUpdate = { name: builtInVersion(), url: '', type: 1 };
  app.post('/download', async () => {
    const record = await ctx.repos.settings.updateRecord();
    return ok(record ? { name: record.name, url: record.url, type: record.type } : noUpdate);
  });
}
