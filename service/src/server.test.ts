/*
 * Tests the assembled server: static files and their headers, refused paths, host settings, reply
 * conventions, logging, time-outs and demo data. Most cases send injected requests to one shared
 * service, whose build folder, key file and log stream are set up beforehand in a temporary
 * folder. Cases that need other settings start a service of their own and close it again, and the
 * slow-client cases listen on a real port because they need true sockets. The log lines pile up
 * over the whole run, so a case either notes where it began or searches them all.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { type AddressInfo, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, setUpdateRecord } from './server';
import { startupLines } from './startup';
import { startTestService, type TestService } from './test-service';

/**
 * The strict policy in full. The other expected policies are derived from it by replacing text, so
 * a change here carries over to them.
 */
const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; connect-src 'self'; frame-src 'self'; worker-src 'self'; frame-ancestors 'self'; base-uri 'none'; object-src 'none'";

let s: TestService;
let outside: string;
let keyFile: string;
const logs: string[] = [];

beforeAll(async () => {
  // This folder lies outside the service's data folder, so its secret file must never be reachable
  // through a stored path.
  outside = mkdtempSync(join(tmpdir(), 'velmora-outside-'));
  writeFileSync(join(outside, 'secret.txt'), 'SECRET');
  const dist = join(outside, 'dist');
  for (const [file, body] of [
    ['host/index.html', '<!doctype html><title>host</title>'],
    ['host/.env', 'SECRET=1'],
    ['app/Login.html', '<!doctype html><title>login</title>'],
    ['app/assets/a.js', 'export {};'],
    ['app/assets/Info/Info-Ab3_x-9Z.js', 'export const plain = 1;'],
    ['app/assets/Info/Info-Ab3_x-9Z.js.br', 'brotli bytes'],
    ['app/assets/Info/Info-Ab3_x-9Z.js.gz', 'gzip bytes'],
    ['e2e/fixture.html', '<!doctype html><title>fixture</title>'],
  ]) {
    // Joining ".." to a file's path gives its parent folder, which must exist before the write.
    // The .br and .gz bodies are plain words, not real compressed data, so a reply shows by its
    // text which copy was sent.
    mkdirSync(join(dist, file, '..'), { recursive: true });
    writeFileSync(join(dist, file), body);
  }
  keyFile = join(outside, 'update.pub.b64');
  // The file ends in a newline, which the key in the host settings must not carry.
  writeFileSync(keyFile, 'TUZrd0V3WUhLb1pJemowQ0FRWUlLb1pJemowREFRY0RRZ0FF\n');
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  s = await startTestService({
    distDir: dist,
    staticMounts: [{ prefix: '/app/e2e/', dir: join(dist, 'e2e') }],
    settings: { updatePublicKeyFile: keyFile },
    logger: { level: 'info', stream },
  });
  // Written only after the start, because the write does not create folders and needs the service
  // to have made upload/seed.
  writeFileSync(join(s.dataDir, 'upload', 'seed', 'note.txt'), 'inside');
  // The link's own path is inside the upload folder but its target is not, so checking the
  // requested path as text would not be enough to refuse it.
  symlinkSync(join(outside, 'secret.txt'), join(s.dataDir, 'upload', 'seed', 'link.txt'));
});
// The service is closed before the folder it serves from is removed.
afterAll(async () => {
  await s.close();
  rmSync(outside, { recursive: true, force: true });
});

const get = (url: string) => s.app.inject({ method: 'GET', url });

describe('the file base', () => {
  // Clients join the file base, which ends in "/", with stored paths that begin with "/".
  it.each(['/upload/seed/note.txt', '//upload/seed/note.txt'])('serves a stored file at %s', async (url) => {
    const reply = await get(url);
    expect([reply.statusCode, reply.body]).toEqual([200, 'inside']);
  });

  it.each([
    '/upload/../velmora.sqlite',
    '/upload/..%2fvelmora.sqlite',
    '/upload/%2e%2e/%2e%2e/secret.txt',
    '/upload/seed/..%5c..%5cvelmora.sqlite',
    '/upload//etc/passwd',
    '/upload/%2fetc%2fpasswd',
    '/upload/seed/link.txt',
    '/upload/seed/note.txt%00.jpg',
    '/files/../../../etc/passwd',
    '/packages/..%252fvelmora.sqlite',
    '/velmora.sqlite',
  ])('refuses %s', async (url) => {
    // The rows try plain, encoded (%2f, %5c, %2e) and doubly encoded (%252f) ways out of the
    // folder, a null byte, the link made above, and the database asked for by name.
    const reply = await get(url);
    expect(reply.statusCode).toBe(404);
    // One mark for each kind of target: the secret file's text, the header of an SQLite database,
    // and the first entry of a passwd file.
    expect(reply.body).not.toMatch(/SECRET|SQLite|root:/);
  });
});

describe('refused static paths', () => {
  it.each(['/.env', '/..%2f..%2fetc/passwd', '/a%00b'])('refuses %s and logs a refusal, not an error', async (url) => {
    // The log is shared, so only the lines added from here on belong to this request.
    const from = logs.length;
    const reply = await get(url);
    expect(reply.statusCode).toBe(403);
    expect(reply.body).not.toContain('SECRET');
    const lines = logs.slice(from).map((line) => JSON.parse(line));
    expect(lines).toContainEqual(expect.objectContaining({ msg: 'request refused', status: 403, level: 30 }));
    // Levels are the logger's numbers: 30 is info and 50 is error. A refused path must leave
    // neither an error line nor an attached error object.
    expect(lines.filter((line) => line.level >= 50 || 'err' in line)).toEqual([]);
  });
});

describe('built files', () => {
  const fetch = (url: string, encoding: string) =>
    s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });

  it.each([
    ['br, gzip', 'brotli bytes', 'br'],
    ['gzip', 'gzip bytes', 'gzip'],
    ['identity', 'export const plain = 1;', undefined],
  ])('sends the copy a client taking %s reads, typed as the file, cached for good', async (encoding, body, coding) => {
    // The name carries a content hash, so the file may be cached for 31,536,000 seconds, which is
    // 365 days. One address has three possible bodies here, so the Vary header is needed to keep a
    // cache from handing the brotli copy to a client that cannot read it.
    const reply = await fetch('/app/assets/Info/Info-Ab3_x-9Z.js', encoding);
    expect(reply.body).toBe(body);
    expect(reply.headers['content-encoding']).toBe(coding);
    expect(reply.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
  });

  it.each(['/', '/app/Login.html', '/app/assets/a.js'])(
    'has %s checked on every use (not named by its content)',
    async (url) => {
      // These addresses stay the same when their content changes, so a long cache life would leave
      // clients on old files.
      const reply = await fetch(url, 'br, gzip');
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-cache');
    },
  );
});

describe('pages and settings', () => {
  it.each(['/app/Login.html', '/app/e2e/fixture.html'])('serves %s with the strict policy', async (url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-security-policy']).toBe(CSP);
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  // The host page alone may compile WebAssembly, for its code scanner.
  it.each(['/', '/index.html', '/?launch=_www/e2e/Probe.html'])(
    'serves the host page %s with WebAssembly allowed',
    async (url) => {
      const reply = await get(url);
      expect(reply.statusCode).toBe(200);
      // Only the script-src directive differs; the rest of the policy must stay as strict as on
      // the other pages.
      expect(reply.headers['content-security-policy']).toBe(
        CSP.replace("script-src 'self'", "script-src 'self' 'wasm-unsafe-eval'"),
      );
    },
  );

  it.each([
    ['an https host with a path', 'https://api.example.com/base/', ' https://api.example.com'],
    ['an http host with a port', 'http://10.0.2.2:8080', ' http://10.0.2.2:8080'],
    ['no host', '', ''],
  ])('lets pages reach a service host on another origin: %s', (_, serviceHost, added) => {
    expect(contentSecurityPolicy(serviceHost)).toBe(
      CSP.replace('blob:', `blob:${added}`).replace("connect-src 'self'", `connect-src 'self'${added}`),
    );
  });

  it.each(['https://x.example; script-src *', 'javascript:alert(1)', 'not a host'])(
    'refuses to start with the service host %s',
    async (serviceHost) => {
      // The setting ends up inside a header, where a semicolon would end one directive and begin
      // another, as in the first row. The start itself is rejected, so there is no service to
      // close.
      await expect(startTestService({ settings: { serviceHost } })).rejects.toThrow(/serviceHost must be/);
    },
  );

  it('serves pages with the configured service host in the policy', async () => {
    const other = await startTestService({
      distDir: join(outside, 'dist'),
      settings: { serviceHost: 'https://api.example.com' },
    });
    // The second service is closed even when an expectation fails.
    try {
      const policy = (await other.app.inject({ method: 'GET', url: '/app/Login.html' })).headers[
        'content-security-policy'
      ];
      expect(policy).toBe(contentSecurityPolicy('https://api.example.com'));
      expect(policy).toContain("connect-src 'self' https://api.example.com");
    } finally {
      await other.close();
    }
  });

  it('serves the host settings with the update key', async () => {
    // The null holds only while no rollback has been recorded; the cases below set update records
    // on this same service.
    expect((await get('/host-settings.json')).json()).toEqual({
      serviceHost: '',
      updatePublicKey: 'TUZrd0V3WUhLb1pJemowQ0FRWUlLb1pJemowREFRY0RRZ0FF',
      rollbackVersion: null,
    });
  });

  it.each([
    ['a record that goes forward', { name: '1.0.2', url: '/packages/v.vpk', type: 1 }, null],
    ['a deliberate rollback', { name: '1.0.0', url: '/packages/v.vpk', type: 1, rollback: true }, '1.0.0'],
  ])('names the rollback of %s to the host', async (_, record, rollbackVersion) => {
    // The rows run in order on one service, so version 1.0.0 follows 1.0.2 and is a real step
    // back.
    await setUpdateRecord(s.app, record);
    expect((await get('/host-settings.json')).json()).toMatchObject({ rollbackVersion });
    // The download reply has exactly these three fields; the rollback flag is not passed on to
    // clients there.
    expect((await s.post('download')).Data).toEqual({ name: record.name, url: record.url, type: 1 });
  });
});

describe('conventions', () => {
  it('answers an unknown endpoint with a failure Envelope', async () => {
    expect(await s.post('no/such/thing')).toEqual({ Success: false, Data: null, Message: '接口不存在' });
  });

  it('refuses a repeated field', async () => {
    // Two different accounts in one body are refused outright, rather than the first or last being
    // picked.
    const reply = await s.app.inject({
      method: 'POST',
      url: '/jf/itf/client/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'account=13800000001&account=13800000002&password=x',
    });
    expect(reply.json()).toMatchObject({ Success: false, Message: '参数格式不正确' });
  });

  it.each([
    ['a token', 'client/view/ID?token=ID', {}, '请先登录'],
    ['an account and a password', 'client/login?account=13800000001&password=velmora123', {}, '请输入手机号'],
    ['a password under a body account', 'client/login?password=velmora123', { account: '13800000001' }, '请输入密码'],
  ])('never reads %s from the address of a post', async (_, path, fields, message) => {
    // The token is a working one and the account and password are the demo pair, so each request
    // would succeed if the address were read. The message names the first thing missing: with the
    // account in the body, the third row gets as far as the password.
    const token = await s.signIn();
    const reply = await s.app.inject({
      method: 'POST',
      url: `/jf/itf/${path.replaceAll('ID', token)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    expect(reply.json()).toMatchObject({ Success: false, Message: message });
  });

  it('logs routes, never the token in an address or a password', async () => {
    const token = await s.signIn();
    await s.post(`client/view/${token}`, { token });
    await s.app.inject({ method: 'GET', url: `/app/Login.html?pwd=velmora123&token=${token}&from=menu` });
    // All lines since the start are searched, so the password check also covers the earlier case
    // that put one in an address. The harmless from=menu must survive the masking.
    const text = logs.join('');
    expect(text).toContain('/jf/itf/client/view/:id');
    expect(text).toContain('/app/Login.html?pwd=***&token=***&from=menu');
    expect(text).not.toContain(token);
    expect(text).not.toContain('velmora123');
  });
});

it('answers an unexpected error with a failure Envelope and logs it', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-boom-'));
  const { createServer } = await import('./server');
  const lines: string[] = [];
  const app = await createServer({
    dataDir,
    seed: 'none',
    logger: { level: 'error', stream: { write: (l: string) => void lines.push(l) } },
  });
  // Added before the first request, since Fastify takes no new routes once it is ready.
  app.post('/jf/itf/test/boom', async () => {
    throw new Error('database on fire');
  });
  const reply = await app.inject({ method: 'POST', url: '/jf/itf/test/boom' });
  expect([reply.statusCode, reply.json()]).toEqual([
    200,
    { Success: false, Data: null, Message: '服务器繁忙，请稍后再试' },
  ]);
  // Neither the error's text nor a stack trace line ("at …") may reach the client; the log below
  // is where the cause is kept.
  expect(reply.body).not.toMatch(/fire|at /);
  expect(lines.join('')).toContain('database on fire');
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('slow clients', () => {
  // Small time-outs, so a connection the server gives up on closes within the test's own time limit.
  const timeouts = { requestMs: 400, headersMs: 300, idleMs: 5_000, keepAliveMs: 300, checkEveryMs: 50 };
  let slow: TestService;
  let port: number;
  beforeAll(async () => {
    slow = await startTestService({ settings: { timeouts } });
    // Port 0 lets the system choose a free port, which is then read back from the listening
    // server.
    await slow.app.listen({ port: 0, host: '127.0.0.1' });
    port = (slow.app.server.address() as AddressInfo).port;
  });
  afterAll(() => slow.close());

  // The head of a request that promises a body of the given length but does not include it.
  // post(3) followed by "a=1" is therefore complete, while post(10_000) fed one byte every 20 ms
  // would take about 200 seconds.
  const post = (length: number) =>
    `POST /jf/itf/client/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

  it.each([
    ['a body dripped a byte at a time', post(10_000), 'a'],
    ['headers dripped a byte at a time', 'POST /jf/itf/client/login HTTP/1.1\r\n', 'X'],
    ['a connection parked without a request', '', ''],
    ['a kept-alive connection parked after its request', `${post(3)}a=1`, ''],
  ])('closes %s', async (_, start, drip) => {
    const socket = connect(port, '127.0.0.1');
    // The listeners are attached before anything is written, so no part of the reply is missed.
    // The empty error handler is needed because a reset while still sending would otherwise be
    // thrown as an unhandled event; close follows it and settles the promise.
    const closed = new Promise<string>((done) => {
      let received = '';
      socket.on('data', (chunk) => {
        received += String(chunk);
      });
      socket.on('close', () => done(received));
      socket.on('error', () => undefined);
    });
    socket.write(start);
    // The client keeps sending, well within the idle time-out, for as long as the connection stays open.
    const dripping = drip ? setInterval(() => socket.write(drip), 20) : undefined;
    try {
      const received = await closed;
      // Only the kept-alive row sends a whole request, so it alone must be answered with 200
      // before the connection is closed.
      if (start.endsWith('a=1')) expect(received).toMatch(/^HTTP\/1\.1 200/);
      else expect(received).not.toMatch(/^HTTP\/1\.1 200/);
    } finally {
      // The parked rows have no timer, and clearing undefined does nothing.
      clearInterval(dripping);
      socket.destroy();
    }
  });
});

describe('a deployment', () => {
  it.each([
    ['a local run', { deployment: false }, true],
    ['a deployment', { deployment: true, publicOrigin: 'https://velmora.example' }, false],
  ])('%s: demo accounts seeded and their password printed', async (_, settings, demo) => {
    // One flag drives three checks: the demo sign-in, the presence of accounts, and the printed
    // password. Counting the accounts shows that a deployment has none at all, not merely that
    // this sign-in fails.
    const run = await startTestService({ settings });
    try {
      const signIn = await run.post('client/login', { account: '13800000001', password: 'velmora123' });
      expect(signIn.Success).toBe(demo);
      const accounts = await run.app.velmora.db.selectFrom('client').select('ids').execute();
      expect(accounts.length > 0).toBe(demo);
      const printed = startupLines(run.app.velmora.settings, 8080).join('\n');
      expect(printed.includes('velmora123')).toBe(demo);
      // The port is printed in both kinds of run; only the password depends on the deployment
      // setting.
      expect(printed).toContain('8080');
    } finally {
      await run.close();
    }
  });
});
