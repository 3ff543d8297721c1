/*
 * Exercises both stores: the bucket one against a small S3 server in this process, the folder one
 * against temporary folders with links that lead out. The first suite starts that server, then a
 * whole service using it, and signs in once; its tests share the stored objects and the log of
 * requests, so what one test sends stays visible to the next. The second suite gives both stores
 * the same malformed paths and then checks link handling on real files.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test-service';
import { LocalStorage, S3Storage } from './index';

const KEYS = { accessKeyId: 'VELMORATESTKEY', secretAccessKey: 'velmora-test-secret-0123456789' };
const REGION = 'test-1';
const BUCKET = 'velmora-uploads';

/**
 * A tiny S3-compatible store: objects in memory, path-style addresses, and a request refused with
 * 403 unless it carries a Signature Version 4 header for the test key's scope and a body hash
 * that matches the body.
 */
function fakeS3() {
  const objects = new Map<string, Buffer>();
  const seen: { method: string; path: string; authorization: string }[] = [];
  const server = createServer(async (request: IncomingMessage, response) => {
    const chunks: Buffer[] = [];
    // The whole body is gathered first, since its hash decides whether the request is accepted,
    // and a PUT stores these same bytes.
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const authorization = String(request.headers.authorization ?? '');
    const date = String(request.headers['x-amz-date'] ?? '');
    // Logged before the signature check, so refused requests appear in `seen` as well.
    seen.push({ method: request.method ?? '', path: request.url ?? '', authorization });
    // The first eight characters of the timestamp are its day, which the credential scope must
    // repeat. A request without the headers matches no scope and gets 403.
    const scope = `${KEYS.accessKeyId}/${date.slice(0, 8)}/${REGION}/s3/aws4_request`;
    // Scope, signed header names and body hash are compared with expected values; the signature
    // itself is matched by its form, 64 hex digits.
    const signed =
      authorization.startsWith(`AWS4-HMAC-SHA256 Credential=${scope}, SignedHeaders=`) &&
      /SignedHeaders=[^,]*host;[^,]*x-amz-content-sha256;x-amz-date/.test(authorization) &&
      /Signature=[0-9a-f]{64}$/.test(authorization) &&
      request.headers['x-amz-content-sha256'] === createHash('sha256').update(body).digest('hex');
    if (!signed) return response.writeHead(403).end();
    // Objects are filed under the decoded path, bucket included, e.g.
    // `/velmora-uploads/upload/d/a.gif`, so tests can look them up by plain name.
    const path = decodeURIComponent(request.url ?? '');
    const object = objects.get(path);
    if (request.method === 'PUT') {
      objects.set(path, body);
      return response.writeHead(200).end();
    }
    if (request.method === 'DELETE') {
      objects.delete(path);
      return response.writeHead(204).end();
    }
    if (!object) return response.writeHead(404).end();
    response.writeHead(200, { 'Content-Length': object.length });
    // A HEAD gets the length header without the bytes, which is what `stat` reads its size from.
    response.end(request.method === 'HEAD' ? undefined : object);
  });
  return { server, objects, seen };
}

function jpegOf(width: number, height: number): Buffer {
  // Four bytes a pixel: 40 by 30 takes a buffer of 4800, each byte 90, encoded at quality 80.
  return Buffer.from(jpeg.encode({ data: Buffer.alloc(width * height * 4, 90), width, height }, 80).data);
}

describe('uploads kept in an S3-compatible bucket', () => {
  const fake = fakeS3();
  let s: TestService;
  let token: string;
  let endpoint: string;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address can be built only after listening
    // has begun, and the service only after that.
    await new Promise<void>((done) => fake.server.listen(0, '127.0.0.1', done));
    endpoint = `http://127.0.0.1:${(fake.server.address() as AddressInfo).port}`;
    s = await startTestService({ storage: new S3Storage({ endpoint, bucket: BUCKET, region: REGION, ...KEYS }) });
    token = await s.signIn();
  });
  afterAll(async () => {
    // The service closes first, while the bucket it depends on still answers.
    await s.close();
    fake.server.close();
  });

  it('stores an upload in the bucket, signed, and serves it back from there', async () => {
    const picture = jpegOf(40, 30);
    const reply = await s.post('upload/base64', { token, type: 'jpg', file: picture.toString('base64') });
    expect(reply.Success).toBe(true);
    // The reply may separate folders with backslashes, while object keys and URLs use forward
    // slashes. The path begins with a slash, so it follows the bucket name directly below.
    const path = String(reply.Data).replaceAll('\\', '/');
    expect(fake.objects.get(`/${BUCKET}${path}`)).toEqual(picture);
    expect(fake.seen.at(-1)?.method).toBe('PUT');
    expect(fake.seen.every((r) => !r.authorization.includes(KEYS.secretAccessKey))).toBe(true);
    // Nothing of the upload was written to the data folder.
    const local = readdirSync(join(s.dataDir, 'upload'), { recursive: true, encoding: 'utf8' });
    // Names are relative to `upload`, so the seeded files begin with `seed`; anything else would
    // be a local copy of the upload.
    expect(local.filter((f) => !f.startsWith('seed'))).toEqual([]);

    const served = await s.app.inject({ method: 'GET', url: path });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload).toEqual(picture);
    // Only the file name is swapped and the folder stays, so the 404 comes from an object that is
    // absent, not from an odd path.
    const missing = await s.app.inject({ method: 'GET', url: path.replace(/[^/]+\.jpg$/, 'nothere.jpg') });
    expect(missing.statusCode).toBe(404);

    // The picture may become the student's avatar: the record, not the file system, says it is theirs.
    const saved = await s.post('client/update', { token, 'client.ids': token, 'client.logo_img_path': path });
    expect(saved.Success).toBe(true);
  });

  it('keeps the seeded pictures in the data folder', async () => {
    const avatar = await s.app.inject({ method: 'GET', url: '/upload/seed/avatar-1.jpg' });
    expect(avatar.statusCode).toBe(200);
    // The log covers the suite from its start, service start-up included, so no request for a
    // seeded picture has reached the bucket.
    expect(fake.seen.some((r) => r.path.includes('/seed/'))).toBe(false);
  });

  it('acknowledges no upload the bucket refused, and names no key in the failure', async () => {
    // The region is part of the signed scope, so the server answers this store's requests with
    // 403.
    const wrong = new S3Storage({ endpoint, bucket: BUCKET, region: 'other-1', ...KEYS });
    const before = fake.objects.size;
    // The catch turns the rejection into a value to inspect; had the write succeeded, `failure`
    // would be undefined and the next check would fail.
    const failure = await wrong.put('upload/x/refused.jpg', jpegOf(8, 8)).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(String((failure as Error).message)).not.toContain(KEYS.secretAccessKey);
    expect(String((failure as Error).message)).not.toContain(KEYS.accessKeyId);
    expect(fake.objects.size).toBe(before);
  });

  it('answers stat, exists, get and delete', async () => {
    const store = new S3Storage({ endpoint, bucket: BUCKET, region: REGION, ...KEYS });
    await store.put('upload/d/a.gif', Buffer.from('GIF89a'));
    expect(await store.stat('upload/d/a.gif')).toEqual({ size: 6 });
    expect(await store.get('upload/d/a.gif')).toEqual(Buffer.from('GIF89a'));
    await store.delete('upload/d/a.gif');
    expect(await store.exists('upload/d/a.gif')).toBe(false);
    expect(await store.get('upload/d/a.gif')).toBeNull();
  });
});

describe('stored paths', () => {
  let root: string;
  let outside: string;
  let local: LocalStorage;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'velmora-store-'));
    outside = mkdtempSync(join(tmpdir(), 'velmora-outside-'));
    writeFileSync(join(outside, 'secret.txt'), 'outside');
    mkdirSync(join(root, 'upload'));
    // One link is a folder and the other a file, so both a step on the way and the last step can
    // lead outside.
    symlinkSync(outside, join(root, 'upload', 'out'));
    symlinkSync(join(outside, 'secret.txt'), join(root, 'upload', 'secret.txt'));
    local = new LocalStorage(root);
  });
  afterAll(() => {
    rmSync(root, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  // Each breaks the path rules in its own way: empty, absolute, climbing out at once or midway, an
  // empty step, a dot step, a backslash, a null character.
  const unsafe = [
    '',
    '/etc/passwd',
    '../secret.txt',
    'upload/../../x.jpg',
    'upload//a.jpg',
    'upload/./a.jpg',
    'upload\\a.jpg',
    'upload/a\u0000.jpg',
  ];
  it.each(unsafe)('refuses %j on both stores', async (path) => {
    // `fetch` blocks port 9, so a request attempted here would end in a `StorageFailure`. The
    // expected message and the nulls therefore show that the path was refused before sending.
    const s3 = new S3Storage({ endpoint: 'http://127.0.0.1:9', bucket: BUCKET, region: REGION, ...KEYS });
    for (const store of [local, s3]) {
      await expect(store.put(path, Buffer.from('x'))).rejects.toThrow(/plain relative path/);
      expect(await store.get(path)).toBeNull();
      expect(await store.stream(path)).toBeNull();
    }
  });

  it('follows no link out of the folder, reading or writing', async () => {
    expect(await local.get('upload/secret.txt')).toBeNull();
    expect(await local.exists('upload/out/secret.txt')).toBe(false);
    await expect(local.put('upload/out/new.jpg', Buffer.from('x'))).rejects.toThrow(/plain relative path/);
    expect(readdirSync(outside)).toEqual(['secret.txt']);
    // The folder `day` does not exist yet: the check climbs to `upload`, finds it inside the root
    // and lets the write go ahead.
    await local.put('upload/day/a.jpg', Buffer.from('inside'));
    expect(await local.get('upload/day/a.jpg')).toEqual(Buffer.from('inside'));
  });
});
