import type { FastifyInstance } from 'fastify';
import type { Db } from './db/database';
import { SettingRepo, type UpdateRecord } from './repos/setting-repo';

export type { UpdateRecord };

/** Problems with an update record, as texts for the operator; empty when it is sound. */
export function updateRecordProblems(record: UpdateRecord): string[] {
  const problems: string[] = [];
  if (!/^[0-9A-Za-z._-]{1,32}$/.test(record.name)) problems.push('name must be 1-32 letters, digits, dots, dashes');
  if (record.url !== '' && (!/^\/[0-9A-Za-z._/-]{1,200}$/.test(record.url) || record.url.includes('..'))) {
    problems.push('url must be empty or a path under the file base such as /packages/velmora-1.0.1.vpk');
  }
  if (record.type !== 1 && record.type !== 2) problems.push('type must be 1 (ask) or 2 (silent)');
  return problems;
}

/**
 * Announces a new version through `download`. Takes the service's database or a server made by
 * `createServer`.
 *
 * @example await setUpdateRecord(app, { name: '1.0.1', url: '/packages/velmora-1.0.1.vpk', type: 1 });
 */
export async function setUpdateRecord(target: Db | FastifyInstance, record: UpdateRecord): Promise<void> {
  const problems = updateRecordProblems(record);
  if (problems.length > 0) throw new Error(`invalid update record: ${problems.join('; ')}`);
  const db = 'velmora' in target ? (target as FastifyInstance).velmora.db : (target as Db);
  await new SettingRepo(db).setUpdateRecord(record);
}
