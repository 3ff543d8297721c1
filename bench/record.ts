// Record reading throughput: toJs on a typical ~6 KB service reply against JSON.parse and json5,
// and the reader on the single-quoted Record text of the same reply. Run: npx tsx bench/record.ts
import JSON5 from 'json5';
import { json, toJs } from '../app/AppCommon/record';
import { readRecord } from '../app/AppCommon/record/read';

/**
 * Returns microseconds per call. After 200 unmeasured calls it runs batches until at least `minMs`
 * has passed: 60,000 calls in 600 ms give 600 × 1000 / 60,000 = 10.
 */
function measure(run: () => unknown, minMs = 600): number {
  for (let k = 0; k < 200; k++) run();
  let rounds = 0;
  const start = performance.now();
  let elapsed = 0;
  // The clock is read once per 100 calls, which spreads the cost of reading it thinly over very
  // short operations. The last batch always finishes, so `elapsed` can end a little above `minMs`.
  while (elapsed < minMs) {
    for (let k = 0; k < 100; k++) run();
    rounds += 100;
    elapsed = performance.now() - start;
  }
  return (elapsed * 1000) / rounds;
}

/**
 * The third title holds single quotes and the fourth double quotes, so neither text form can do
 * without handling quotes inside a string.
 */
const titles = [
  '2026年高考志愿填报指南发布',
  '教育部：今年高考报名人数再创新高',
  "强基计划'招生简章'解读",
  '新高考"3+1+2"选科建议',
];
const reply = {
  Success: true,
  Message: '',
  Data: {
    totalRow: 245,
    pageNumber: 1,
    pageSize: 15,
    list: Array.from({ length: 15 }, (_, k) => ({
      ids: (k * 2654435761).toString(16).padStart(32, '0').slice(0, 32),
      title: titles[k % titles.length],
      type_ids: 'a3f1c2d4e5b6a7980102030405060708',
      title_image_url: `/upload/news/2026/06/${k}.jpg`,
      summary: '各省招生考试院陆续公布本科批次录取分数线，考生可登录官网查询。\n详情见附件。',
      create_time: '2026-06-25 09:30:00',
      read_count: 1200 + k * 37,
      score: 4.5 + k / 10,
      is_top: k === 0,
      attachment: null,
    })),
  },
};

const jsonText = JSON.stringify(reply);
const recordText = json(reply);
/**
 * The throughput column uses this JSON size for every row, Record text included. Bytes per
 * microsecond equal megabytes per second: 6000 bytes in 20 µs are 300 MB/s.
 */
const bytes = Buffer.byteLength(jsonText);
/**
 * `JSON.parse` must stay first, because `cases[0]` supplies the base that the other rows are
 * compared with.
 */
const cases: [string, string, () => unknown][] = [
  ['JSON.parse', 'JSON', () => JSON.parse(jsonText)],
  ['toJs (native path)', 'JSON', () => toJs(jsonText)],
  ['reader alone', 'JSON', () => readRecord(jsonText)],
  ['json5', 'JSON', () => JSON5.parse(jsonText)],
  ['toJs (reader path)', 'Record text', () => toJs(recordText)],
  ['json5', 'Record text', () => JSON5.parse(recordText)],
  ['json (write)', 'Record', () => json(reply)],
];

console.log(`reply: ${bytes} bytes of JSON, ${Buffer.byteLength(recordText)} bytes of Record text\n`);
const base = measure(cases[0][2]);
console.log(
  'operation'.padEnd(22) + 'input'.padEnd(13) + 'µs/op'.padStart(9) + 'MB/s'.padStart(9) + 'vs JSON.parse'.padStart(15),
);
for (const [name, input, run] of cases) {
  // The base is reused rather than measured again, so its own ratio is exactly 1.00×.
  const us = name === 'JSON.parse' ? base : measure(run);
  const line = name.padEnd(22) + input.padEnd(13) + us.toFixed(1).padStart(9) + (bytes / us).toFixed(0).padStart(9);
  console.log(line + `${(us / base).toFixed(2)}×`.padStart(15));
}
