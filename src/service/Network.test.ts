/*
 * Runs getData over real HTTP against a local server to pin its three outcomes: the raw text of a
 * 200 reply, "No Data" for another status, and a rejection when no reply comes. The client's limit
 * is 300 ms, well under the 1500 ms of the held route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchHttpClient } from '@/platform/adapters/fetch-http';
import { installPlatform } from '@/platform/platform';
import { HttpError } from '@/platform/ports';
import { Network } from './Network';
import { closedAddress, headerValues, startLocalServer, type LocalServer } from '@/testing/local-server';

let server: LocalServer;

beforeAll(async () => {
  installPlatform({ http: fetchHttpClient({ timeoutMs: 300 }) });
  server = await startLocalServer((app) => {
    app.post('/json', async (_req, reply) =>
      reply.header('content-type', 'application/json').send('{ "countryCode" : "VN",\n "query": "1.2.3.4" }'),
    );
    app.post('/empty', async (_req, reply) => reply.code(200).send(''));
    app.post('/held', async (_req, reply) => {
      await new Promise((r) => setTimeout(r, 1500));
      return reply.send('{"countryCode":"VN"}');
    });
    app.post('/status/:code', async (req, reply) => {
      const code = Number((req.params as { code: string }).code);
      // Except for 204, the body is a usable one, so "No Data" can only come from the status.
      return reply
        .code(code)
        .header('content-type', 'application/json')
        .send(code === 204 ? undefined : '{"countryCode":"VN"}');
    });
  });
});

afterAll(async () => {
  // The held route may still have a connection open after its client gave up; closing these first
  // keeps the shutdown from waiting on them.
  server.app.server.closeAllConnections();
  await server.close();
});

describe('Network.getData', () => {
  it('returns a 200 body exactly as sent, after one bare POST', async () => {
    const before = server.requests.length;
    // The odd spacing and line break matter: decoding and re-encoding the JSON would lose them.
    await expect(new Network(`${server.url}/json`).getData()).resolves.toBe(
      '{ "countryCode" : "VN",\n "query": "1.2.3.4" }',
    );
    const sent = server.requests.slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.method).toBe('POST');
    expect(headerValues(sent[0]!, 'content-type')).toEqual(['application/x-www-form-urlencoded']);
    expect(sent[0]?.body).toBe('');
  });

  it('returns the empty text for an empty 200 body', async () => {
    await expect(new Network(`${server.url}/empty`).getData()).resolves.toBe('');
  });

  it.each([201, 204, 400, 404, 500, 503])('returns "No Data" for status %i', async (code) => {
    await expect(new Network(`${server.url}/status/${code}`).getData()).resolves.toBe('No Data');
  });

  // The address is given as a function because the table is built before beforeAll has started the
  // server.
  it.each<[string, () => Promise<string>, 'network' | 'timeout']>([
    ['nothing answers', async () => `${await closedAddress()}/json`, 'network'],
    ['the answer does not come in time', () => Promise.resolve(`${server.url}/held`), 'timeout'],
  ])('fails, rather than answering "No Data", when %s', async (_label, url, kind) => {
    // Turns the rejection into a value; a wrongly resolved "No Data" would then fail the instance
    // check.
    const error = await new Network(await url()).getData().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe(kind);
  });
});
