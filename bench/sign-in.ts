// The sign-in limiter's cost per attempt on the service's database (its SQLite file, or the
// PostgreSQL server DATABASE_URL names): a failed attempt of an unknown device (admitted, then kept),
// a right password (admitted, then cleared), a known device's attempt, and an attempt refused while
// its pair is locked; then whole sign-ins through the service over loopback (injected), whose time
// the password check dominates.
// Run: npx tsx bench/sign-in.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ManualClock } from '../service/src/lib/clock';
import { DEFAULT_SIGN_IN_LIMITS, SignInLimiter } from '../service/src/lib/rate-limit';
import { createServer } from '../service/src/server';
import { summary, summaryHeader } from './lib/stats';

const RUNS = Number(process.env.RUNS ?? 2000);

const scratch = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
const clock = new ManualClock(Date.now());
const app = await createServer({ dataDir: join(scratch, 'data'), seedTemplate: join(scratch, 'templates'), clock });
await app.ready();
const limiter = new SignInLimiter(app.velmora.db, DEFAULT_SIGN_IN_LIMITS, () => clock.now());

async function time(run: (i: number) => Promise<void>, runs = RUNS): Promise<number[]> {
  for (let i = 0; i < 50; i++) await run(-1 - i);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    await run(i);
    times.push(Number(process.hrtime.bigint() - start) / 1e3);
  }
  return times;
}

const allowed = async (account: string, address: string, device: string | null = null) => {
  const admission = await limiter.admit({ account, address, device });
  if (!admission.allowed) throw new Error(`refused: ${account} ${address}`);
  return admission.reservation;
};

// Each attempt its own account and address, so no count reaches a lock.
const failed = await time(async (i) => {
  await allowed(`f${i}`, `10.1.${(i >> 8) & 255}.${i & 255}`);
});
const succeeded = await time(async (i) => {
  await (await allowed(`s${i}`, `10.2.${(i >> 8) & 255}.${i & 255}`)).succeeded();
});
const device = await time(async (i) => {
  await (await allowed('d', '10.3.0.1', `n${i}`)).succeeded();
});
for (let i = 0; i < DEFAULT_SIGN_IN_LIMITS.freeFailures + 1; i++) await allowed('locked', '10.4.0.1');
const refused = await time(async () => {
  if ((await limiter.admit({ account: 'locked', address: '10.4.0.1', device: null })).allowed) {
    throw new Error('not refused');
  }
});

const service = await time(async (i) => {
  const reply = await app.inject({
    method: 'POST',
    url: '/jf/itf/client/login',
    remoteAddress: `10.5.${(i >> 8) & 255}.${(i + 1000) & 255}`,
    payload: { account: '13800000001', password: i % 2 === 0 ? 'velmora123' : 'wrong-password' },
  });
  if (reply.statusCode !== 200) throw new Error(`sign-in: ${reply.statusCode}`);
}, 100);

console.log(summaryHeader('sign-in limiter, µs per attempt'));
console.log(summary('failed attempt (admit, kept)', failed));
console.log(summary('right password (admit, cleared)', succeeded));
console.log(summary('known device (admit, cleared)', device));
console.log(summary('refused while locked', refused));
console.log(summaryHeader('ms'));
console.log(
  summary(
    'service: sign-in reply (injected)',
    service.map((t) => t / 1000),
  ),
);
await app.close();
rmSync(scratch, { recursive: true, force: true });
