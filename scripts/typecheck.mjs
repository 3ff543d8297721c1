// npm run typecheck: checks each program against its own TypeScript configuration, side by side:
// the app and the host (browser only, no Node), the service (Node, no DOM) and the tooling (tests,
// test support, scripts, benchmarks). Exits non-zero when any of them fails.
import { spawn } from 'node:child_process';

export const PROGRAMS = ['app', 'host', 'service', 'tools'];

function check(program) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsc', '--noEmit', '-p', `tsconfig.${program}.json`], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    child.on('close', (code) => resolve({ program, ok: code === 0, output }));
  });
}

const results = await Promise.all(PROGRAMS.map(check));
for (const { program, ok, output } of results) {
  console.log(`typecheck ${program}: ${ok ? 'ok' : 'failed'}`);
  if (!ok) process.stdout.write(output);
}
if (results.some((r) => !r.ok)) process.exit(1);
