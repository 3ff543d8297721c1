// Replaces the demonstration score lines or majors with real ones from a CSV file:
//   npm run import -- scores FILE.csv
//   npm run import -- majors FILE.csv
// DATA_DIR (or --data-dir) names the service's data folder (default data/). The whole file is checked
// first; a file with any bad row is refused with the rows and reasons, and nothing is changed.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from '../db/database';
import { ImportRefused, importMajors, importScores, MAJOR_COLUMNS, SCORE_COLUMNS } from '../import/tables';
import { DATABASE_FILE } from '../server';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { 'data-dir': { type: 'string' } },
});
const [kind, file] = positionals;
const importers = { scores: importScores, majors: importMajors } as const;
if (!(kind === 'scores' || kind === 'majors') || !file || positionals.length !== 2) {
  console.error('Usage: npm run import -- scores FILE.csv | majors FILE.csv');
  console.error(`  scores columns: ${SCORE_COLUMNS.join(',')}`);
  console.error(`  majors columns: ${MAJOR_COLUMNS.join(',')}`);
  process.exit(2);
}
const dataDir = resolve(values['data-dir'] ?? process.env.DATA_DIR ?? 'data');
const databaseFile = join(dataDir, DATABASE_FILE);
if (!existsSync(databaseFile)) {
  console.error(`No service database at ${databaseFile}; start the service once first (npm start).`);
  process.exit(2);
}
let text: string;
try {
  text = readFileSync(file, 'utf8');
} catch (error) {
  console.error(`Cannot read ${file}: ${(error as Error).message}`);
  process.exit(2);
}
const database = await openDatabase(databaseFile);
try {
  const { rows, universities } = await importers[kind](database.db, text);
  console.log(`Imported ${rows} ${kind === 'scores' ? 'score lines' : 'majors'} of ${universities} universities.`);
} catch (error) {
  if (!(error instanceof ImportRefused)) throw error;
  console.error(`Refused ${file}; nothing was changed:\n${error.message}`);
  process.exitCode = 1;
} finally {
  await database.close();
}
