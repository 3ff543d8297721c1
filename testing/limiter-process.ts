// One service process's share of a sign-in flood, for the limiter's test across processes: opens the
// database (a SQLite file, or a PostgreSQL address), says "ready" and waits for a line on its input, so that the processes flood
// together; then makes `attempts` failed attempts on one account, ten at a time, each from an address
// of its own, and prints how many were let through.
// Run: npx tsx testing/limiter-process.ts FILE|postgres://… TAG ATTEMPTS PER_HOUR
import { openDatabase } from '../service/src/db/database';
import { DEFAULT_SIGN_IN_LIMITS, SignInLimiter } from '../service/src/lib/rate-limit';

const [where, tag, attempts, perHour] = process.argv.slice(2);
const database = await openDatabase(where, { url: /^postgres(ql)?:/.test(where) ? where : undefined });
const limits = { ...DEFAULT_SIGN_IN_LIMITS, accountFailuresPerHour: Number(perHour) };
const limiter = new SignInLimiter(database.db, limits, () => 1_000_000);
console.log('ready');
await new Promise((resolve) => process.stdin.once('data', resolve));
process.stdin.pause();
try {
  let allowed = 0;
  for (let i = 0; i < Number(attempts); i += 10) {
    const admissions = await Promise.all(
      Array.from({ length: Math.min(10, Number(attempts) - i) }, (_, j) =>
        limiter.admit({ account: 'flooded', address: `10.${tag}.${i >> 8}.${(i + j) & 255}`, device: null }),
      ),
    );
    allowed += admissions.filter((a) => a.allowed).length;
  }
  console.log(allowed);
} finally {
  await database.close();
}
