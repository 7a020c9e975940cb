/**
 * A throwaway HTTP server on loopback for tests that exercise the real transport.
 * Every request is recorded with its raw headers in wire order and its body as text.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { readSettings, type Settings } from '@/configs/settings';
import type { KeyValueBackend } from '@/platform/ports';

export interface RecordedRequest {
  method: string;
  url: string;
  /** Header pairs as they arrived. */
  headers: [string, string][];
  body: string;
}

export interface LocalServer {
  url: string;
  app: FastifyInstance;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

export async function startLocalServer(setup: (app: FastifyInstance) => void): Promise<LocalServer> {
  const app = Fastify();
  const requests: RecordedRequest[] = [];
  // Take every body as plain text, whatever it claims to be.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  app.addHook('preHandler', (req, _reply, done) => {
    const raw = req.raw.rawHeaders;
    const headers: [string, string][] = [];
    for (let i = 0; i + 1 < raw.length; i += 2) headers.push([raw[i] ?? '', raw[i + 1] ?? '']);
    requests.push({
      method: req.method,
      url: req.url,
      headers,
      body: typeof req.body === 'string' ? req.body : '',
    });
    done();
  });
  setup(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no port');
  return { url: `http://127.0.0.1:${address.port}`, app, requests, close: () => app.close() };
}

/** An address on loopback where nothing listens. */
export async function closedAddress(): Promise<string> {
  const server = await startLocalServer(() => {});
  await server.close();
  return server.url;
}

/** Values of the named header (any case) in the order they arrived. */
export function headerValues(request: RecordedRequest, name: string): string[] {
  return request.headers.filter(([n]) => n.toLowerCase() === name.toLowerCase()).map(([, v]) => v);
}

export const TEST_CHECK_VALUE = 'dGVzdC1jaGVjay12YWx1ZS0wMDE=';

/** Valid settings pointing the ad API at `baseUrl`. */
export function testSettings(baseUrl: string): Settings {
  return readSettings({
    VITE_AD_API_BASE_URL: baseUrl,
    VITE_AD_API_USERNAME: 'tester',
    VITE_AD_API_PASSWORD: 'p@ss word&1',
    VITE_AD_API_CHECK_VALUE: TEST_CHECK_VALUE,
    VITE_GEO_URL: `${baseUrl}/json`,
    VITE_NATIVE_PROMPT_CHANNEL: 'TestPrompt',
    VITE_NATIVE_PROMPT_WEB_ANSWER: 'false',
    VITE_DOCUMENT_BACKEND: 'local',
    VITE_FIREBASE_CONFIG: '{"apiKey":"k","projectId":"demo-test","appId":"1:0:web:0"}',
    VITE_AUTH_EMULATOR_URL: '',
    VITE_SPLASH_PAUSE_MS: '0',
    VITE_PICTURE_HOSTS: baseUrl,
  });
}

/** Key-value backend held in memory. */
export function memoryBackend(
  initial: Record<string, string> = {},
): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    keys: () => Promise.resolve([...data.keys()]),
    get: (k) => Promise.resolve(data.get(k) ?? null),
    set: (k, v) => {
      data.set(k, v);
      return Promise.resolve();
    },
    remove: (k) => {
      data.delete(k);
      return Promise.resolve();
    },
  };
}
