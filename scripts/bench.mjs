// npm run bench: runs the benchmarks behind the summary table (or those named: `npm run bench --
// service template`, `npm run bench -- all` for every script under bench/), each printing its own
// figures, then prints one table of every figure that has a goal, beside its peer or floor from the
// same run. A benchmark reports such a figure as a `BENCH {json}` line (bench/lib/report.ts).
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { chromiumPath } from './chromium.mjs';
import { build } from './deps.mjs';

/** The scripts behind the summary table, in the order their rows are printed. */
const SUMMARY = ['template.ts', 'service.ts', 'window-memory.ts', 'page-downloads.ts', 'hub-first-tap.ts'];
/** Those that measure the built app. */
const NEEDS_BUILD = new Set(['window-memory.ts', 'page-downloads.ts', 'hub-first-tap.ts']);

chromiumPath();

const args = process.argv.slice(2);
const scripts = readdirSync('bench')
  .filter((name) => /\.(ts|mjs)$/.test(name))
  .sort();
const chosen =
  args.length === 0
    ? SUMMARY
    : args.includes('all')
      ? scripts
      : scripts.filter((name) => args.some((a) => name.includes(a)));
if (chosen.some((name) => NEEDS_BUILD.has(name)) && !existsSync('dist/app')) {
  console.log('Building the app first (dist/ is missing)…');
  build();
}

/** Runs a script, passing its output through, and gives its `BENCH` figures and exit status. */
function runScript(name) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', `bench/${name}`], { stdio: ['ignore', 'pipe', 'inherit'] });
    const figures = [];
    let rest = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        if (line.startsWith('BENCH ')) figures.push(JSON.parse(line.slice(6)));
        else console.log(line);
      }
    });
    child.on('close', (code) => {
      if (rest) console.log(rest);
      resolve({ figures, code });
    });
  });
}

const rows = [];
const failed = [];
const started = Date.now();
for (const name of chosen) {
  console.log(`\n== ${name}`);
  const { figures, code } = await runScript(name);
  rows.push(...figures);
  if (code !== 0) failed.push(name);
}

if (rows.length > 0) {
  const head = ['figure', 'now', 'peer or floor (same run)', 'ratio', 'goal', ''];
  const cells = rows.map((r) => [
    r.figure,
    r.now,
    r.peer,
    r.ratio === undefined ? '' : `${r.ratio.toFixed(2)}×`,
    r.goal,
    r.met ? 'met' : 'MISSED',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) =>
    c
      .map((text, i) => text.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(`\n== summary (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const c of cells) console.log(line(c));
}
if (failed.length > 0) {
  console.log(`\nfailed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
