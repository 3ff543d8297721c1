// Announces a new app version through `download`:
//   npx tsx service/src/cli/announce.ts --name 1.0.1 --url /packages/velmora-1.0.1.vpk --type 1
// --rollback marks an older version that clients go back to on purpose; without it the host refuses
// a package older than the version it runs.
// DATA_DIR names the service's data folder (default data/); with DATABASE_URL set the record goes to
// that PostgreSQL database. The package itself belongs in <data folder>/packages/, from where the
// file base serves it.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from '../db/database';
import { DATABASE_FILE } from '../server';
import { setUpdateRecord, updateRecordProblems } from '../update-record';

const { values } = parseArgs({
  options: {
    name: { type: 'string' },
    url: { type: 'string', default: '' },
    type: { type: 'string', default: '1' },
    'data-dir': { type: 'string' },
    rollback: { type: 'boolean', default: false },
  },
});

const dataDir = resolve(values['data-dir'] ?? process.env.DATA_DIR ?? 'data');
const record = {
  name: values.name ?? '',
  url: values.url ?? '',
  type: Number(values.type),
  rollback: values.rollback === true,
};
const problems = updateRecordProblems(record);
if (problems.length > 0) {
  console.error(`Not announced: ${problems.join('; ')}`);
  process.exit(2);
}
const file = join(dataDir, DATABASE_FILE);
const url = process.env.DATABASE_URL ?? '';
if (url === '' && !existsSync(file)) {
  console.error(`No service database at ${file}; start the service once first (npm start).`);
  process.exit(2);
}
if (record.url !== '' && !existsSync(join(dataDir, ...record.url.split('/').filter(Boolean)))) {
  console.warn(`Warning: ${record.url} is not in ${dataDir} yet; clients will fail to download it until it is.`);
}
const database = await openDatabase(file, { url, poolSize: 1 });
await setUpdateRecord(database.db, record);
await database.close();
console.log(
  `Announced version ${record.name} (${record.type === 2 ? 'installed silently' : 'offered'}${record.rollback ? ', a rollback' : ''}): ${record.url || 'no package'}`,
);
