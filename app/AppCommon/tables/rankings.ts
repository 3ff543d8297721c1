// The service's fixed rankings and the subject classes of the subject ranking: constant, shared by the
// ranking screens and the service's seed, so the rank ids and class codes the screens send are the
// ones the service stores. Plain data only.
import { type SubType, subTypes } from './index';

/** Rank ids (32 lower-case hexadecimal digits) of the rankings that have one fixed edition. */
export const RANK_IDS = Object.freeze({
  studyAbroad: 'fcdc64c3a10743b080d1a5a79adcc078',
  subject: 'e2fb230a943741f0b0696eede839a7e4',
  admissions: '7ad1a1e6ff2611e6bbe300163e0600d3',
  femaleBySchool: '8558b807ec7211e69f7a00163e0600d3',
  femaleByMajor: '3155753797bc49c5bad5e1d7b961f4e9',
  heat: 'f378841c22ac4665be1bdd4806693f25',
});

/** The ranking types that `rank` lists editions of. */
export const RANK_TYPE = Object.freeze({
  comprehensive: 1,
  studyAbroad: 2,
  subject: 3,
  admissions: 4,
  heat: 5,
  female: 6,
});

const CLASS_CODES = (
  '1005 1006 1002 0402 0823 0801 1003 0101 1001 0502 0828 0711 1303 1011 0302 ' +
  '0401 0503 0802 0804 0905 0301 0825 0826 0807 0201 1007 0809 1305 1302 0827'
).split(' ');

/** The 30 subject classes of the subject ranking, in picker order; codes and names as in the subject table. */
export const rankingClasses: readonly SubType[] = Object.freeze(
  CLASS_CODES.map((code) => {
    const found = subTypes.find((s) => s.id === code);
    if (!found) throw new Error(`subject class ${code} is not in the subject table`);
    return Object.freeze({ id: found.id, name: found.name });
  }),
);
