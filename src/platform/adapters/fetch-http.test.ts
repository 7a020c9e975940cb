import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closedAddress, startLocalServer, type LocalServer } from '@/service/testing/local-server';
import { fetchHttpClient } from './fetch-http';

let server: LocalServer;
const http = fetchHttpClient();

beforeAll(async () => {
  server = await startLocalServer((app) => {
    app.get('/reply', async (req, reply) => {
      const { type, body } = req.query as { type: string; body: string };
      return reply.header('content-type', type).header('X-Trace', 'abc').send(body);
    });
    app.get('/hop/:n', async (req, reply) => {
      const n = Number((req.params as { n: string }).n);
      return n === 0 ? { arrived: true } : reply.redirect(`/hop/${n - 1}`, 302);
    });
    app.post('/echo', (req, reply) => reply.send({ body: req.body }));
  });
});

afterAll(async () => {
  await server.close();
});

const replyUrl = (type: string, body: string) =>
  `${server.url}/reply?type=${encodeURIComponent(type)}&body=${encodeURIComponent(body)}`;

describe('fetchHttpClient', () => {
  it.each<[string, string, string, unknown]>([
    ['JSON declared', 'application/json', '{"a":[1,2]}', { a: [1, 2] }],
    ['JSON with a charset', 'application/json; charset=utf-8', '[true]', [true]],
    ['JSON-looking text', 'text/plain', '{"a":1}', '{"a":1}'],
    ['HTML', 'text/html', '<p>hi</p>', '<p>hi</p>'],
    ['an empty JSON body', 'application/json', '', null],
    ['an empty text body', 'text/plain', '', null],
  ])('decodes %s', async (_label, type, body, expected) => {
    const reply = await http.send({ method: 'GET', url: replyUrl(type, body) });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual(expected);
  });

  it('rejects a body declared as JSON that does not decode', async () => {
    await expect(
      http.send({ method: 'GET', url: replyUrl('application/json', '{"data": [') }),
    ).rejects.toThrow(/not valid JSON/);
  });

  it('hands back raw text when asked, whatever the content type', async () => {
    const asText = (body: string) =>
      http.send({ method: 'GET', url: replyUrl('application/json', body), responseType: 'text' });
    expect((await asText('{ "countryCode" : "VN" }')).body).toBe('{ "countryCode" : "VN" }');
    expect((await asText('')).body).toBe('');
  });

  it('gives reply headers with lower-case names', async () => {
    const reply = await http.send({ method: 'GET', url: replyUrl('text/plain', 'x') });
    expect(reply.headers['x-trace']).toBe('abc');
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
  });

  it('follows redirects to the final reply', async () => {
    const reply = await http.send({ method: 'GET', url: `${server.url}/hop/3` });
    expect(reply).toMatchObject({ status: 200, body: { arrived: true } });
  });

  it('sends the method, the headers in order and the body', async () => {
    const before = server.requests.length;
    const reply = await http.send({
      method: 'POST',
      url: `${server.url}/echo`,
      headers: [
        ['content-md5', 'check'],
        ['Authorization', 'Bearer t'],
        ['Content-Type', 'application/json'],
      ],
      body: 'a=1&b=2',
    });
    expect(reply.body).toEqual({ body: 'a=1&b=2' });
    const sent = server.requests[before];
    const names = sent?.headers.map(([n]) => n) ?? [];
    expect(names.filter((n) => ['content-md5', 'Authorization', 'Content-Type'].includes(n))).toEqual([
      'content-md5',
      'Authorization',
      'Content-Type',
    ]);
    expect(sent?.method).toBe('POST');
  });

  it('rejects when nothing answers', async () => {
    await expect(http.send({ method: 'GET', url: `${await closedAddress()}/x` })).rejects.toThrow();
  });
});
