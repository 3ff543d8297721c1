import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createServer, type ServerOptions } from './server';

/** A reply as tests read it: `Data` is whatever the endpoint answers. */
// biome-ignore lint/suspicious/noExplicitAny: tests reach into replies of every shape.
export type TestReply = { Success: boolean; Data: any; Message: string };

export interface TestService {
  app: FastifyInstance;
  dataDir: string;
  /** Posts a form under the service base and reads the Envelope. */
  post(path: string, fields?: Record<string, string>): Promise<TestReply>;
  /** Signs in a demo account and gives its token. */
  signIn(account?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/** A seeded service on a fresh data folder, driven by request injection. */
export async function startTestService(options: Partial<ServerOptions> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-test-'));
  let app: FastifyInstance;
  try {
    app = await createServer({ dataDir, distDir: join(dataDir, 'no-dist'), ...options });
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  await app.ready();
  const post: TestService['post'] = async (path, fields = {}) => {
    const reply = await app.inject({
      method: 'POST',
      url: `/jf/itf/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    if (reply.statusCode !== 200) throw new Error(`HTTP ${reply.statusCode}: ${reply.body}`);
    return reply.json();
  };
  return {
    app,
    dataDir,
    post,
    async signIn(account = '13800000001', password = 'velmora123') {
      const reply = await post('client/login', { account, password });
      if (!reply.Success) throw new Error(reply.Message);
      return reply.Data.ids;
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
