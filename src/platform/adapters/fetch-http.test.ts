/*
 * Exercises the fetch-based HTTP client over real connections to a local server whose routes echo,
 * redirect, stall or fail on demand. The first group covers decoding, headers, redirects and error
 * statuses; the later ones cover the time limit, aborting by the caller and the kind of error each
 * failure becomes. One server and its growing request log are shared by all tests, so a test that
 * inspects the log must pick out its own request. The server's address exists only after
 * beforeAll, so URLs are built while a test runs and not while the tables are declared.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpErrorKind } from '@/platform/ports';
import { closedAddress, startLocalServer, type LocalServer } from '@/testing/local-server';
import { fetchHttpClient } from './fetch-http';

let server: LocalServer;
const http = fetchHttpClient();

beforeAll(async () => {
  server = await startLocalServer((app) => {
    // Sends back the content type and body named in the query, so each decoding case can pick its
    // own reply.
    app.get('/reply', async (req, reply) => {
      const { type, body } = req.query as { type: string; body: string };
      return reply.header('content-type', type).header('X-Trace', 'abc').send(body);
    });
    // Counts down by redirects: /hop/3 goes through 2 and 1 to 0, which answers.
    app.get('/hop/:n', async (req, reply) => {
      const n = Number((req.params as { n: string }).n);
      return n === 0 ? { arrived: true } : reply.redirect(`/hop/${n - 1}`, 302);
    });
    app.post('/echo', (req, reply) => reply.send({ body: req.body }));
    // Headers after `headMs`, then the first half of the body, the rest `bodyMs` later.
    app.get('/slow', (req, reply) => {
      const { headMs, bodyMs } = req.query as { headMs: string; bodyMs: string };
      // Takes the reply out of the framework's hands, so that nothing is sent except what the
      // timers below write.
      reply.hijack();
      const res = reply.raw;
      const timer = setTimeout(() => {
        res.writeHead(200, { 'content-type': 'application/json' });
        // Not yet valid JSON; the closing ']}' completes it to an object with an empty list.
        res.write('{"data": [');
        const rest = setTimeout(() => res.end(']}'), Number(bodyMs));
        // 'close' also fires when the client gives up, so an aborted request leaves no timer
        // behind.
        res.on('close', () => clearTimeout(rest));
      }, Number(headMs));
      res.on('close', () => clearTimeout(timer));
    });
    app.get('/status/:code', (req, reply) =>
      reply.code(Number((req.params as { code: string }).code)).send({ message: 'no' }),
    );
  });
});

afterAll(async () => {
  // Keep-alive sockets of the raw replies would hold the close up.
  server.app.server.closeAllConnections();
  await server.close();
});

/**
 * Types and bodies contain characters such as ';', '=' and '{', which have to be encoded to
 * survive the query string.
 */
const replyUrl = (type: string, body: string) =>
  `${server.url}/reply?type=${encodeURIComponent(type)}&body=${encodeURIComponent(body)}`;

describe('fetchHttpClient', () => {
  // The declared type decides, not the look of the text: '{"a":1}' sent as text/plain stays a
  // string.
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
    // The spaces inside the braces would be lost if the body were parsed and written out again.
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
    // Earlier tests have filled the log already, so its length now is the index of the request
    // sent next.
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
    // The filter removes headers the runtime adds by itself, leaving the relative order and the
    // spelling of the three given ones.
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

  // HttpError is for exchanges that broke down; a 503 that arrived whole resolves like any other
  // reply, body decoded.
  it('answers an error status with the reply itself: the caller judges it', async () => {
    const reply = await http.send({ method: 'GET', url: `${server.url}/status/503` });
    expect(reply).toMatchObject({ status: 503, body: { message: 'no' } });
  });
});

/** The kind of error a request ends with, or 'answered'. */
async function outcome(promise: Promise<unknown>): Promise<HttpErrorKind | 'answered'> {
  try {
    await promise;
    return 'answered';
  } catch (e) {
    // Any other error type fails the test here instead of passing for a kind.
    expect(e).toBeInstanceOf(HttpError);
    return (e as HttpError).kind;
  }
}

describe('fetchHttpClient time limit', () => {
  // Short enough to keep the tests quick; the delays below are chosen around these 300 ms.
  const limited = fetchHttpClient({ timeoutMs: 300 });
  const slow = (headMs: number, bodyMs: number) =>
    limited.send({ method: 'GET', url: `${server.url}/slow?headMs=${headMs}&bodyMs=${bodyMs}` });

  // The limit is one timer over headers and body: 200 ms plus 200 ms makes 400, past 300, so the
  // last case is cut off during the body.
  it.each<[string, number, number, HttpErrorKind | 'answered']>([
    ['headers and body well within the limit', 0, 0, 'answered'],
    ['headers that never come in time', 2000, 0, 'timeout'],
    ['a body that stops half way', 0, 2000, 'timeout'],
    // Each wait alone is within the limit; together they are not.
    ['headers and body that together take too long', 200, 200, 'timeout'],
  ])('%s', async (_label, headMs, bodyMs, expected) => {
    expect(await outcome(slow(headMs, bodyMs))).toBe(expected);
  });

  it('ends a held reply soon after the limit, naming the request and the limit', async () => {
    const started = Date.now();
    const error = (await slow(5000, 0).catch((e: unknown) => e)) as HttpError;
    const took = Date.now() - started;
    // Slightly under 300, as the abort timer and Date.now need not agree to the millisecond. The
    // upper bound stays far below the 5000 ms the server would take, so the client cannot have
    // waited for the reply.
    expect(took).toBeGreaterThanOrEqual(280);
    expect(took).toBeLessThan(2000);
    expect(error.kind).toBe('timeout');
    expect(error.message).toMatch(/^GET http:\/\/127\.0\.0\.1:\d+\/slow\?.* no reply within 300 ms$/);
  });

  it("gives a request up when its caller aborts, with the caller's reason and no time-out", async () => {
    const given = new AbortController();
    const sent = limited.send({
      method: 'GET',
      url: `${server.url}/slow?headMs=5000&bodyMs=0`,
      signal: given.signal,
    });
    // Under way: the server holds it.
    await vi.waitFor(() => expect(server.requests.map((r) => r.url)).toContain('/slow?headMs=5000&bodyMs=0'));
    const reason = new Error('left the screen');
    given.abort(reason);
    // toBe asks for the very same object: the client checks the caller's signal before its own
    // timer and passes the reason on without wrapping it in an HttpError.
    await expect(sent).rejects.toBe(reason);
    // One given up already is refused at once.
    await expect(
      limited.send({ method: 'GET', url: replyUrl('text/plain', 'x'), signal: given.signal }),
    ).rejects.toBe(reason);
    // Signals belong to single requests, so the client still works after one was aborted.
    expect(await outcome(slow(0, 0))).toBe('answered');
  });

  // The three waits add up to at least 450 ms, so a timer created once per client would run out
  // before the last reply.
  it('starts the time afresh for every request', async () => {
    // Half the limit each: together they are past it.
    for (let i = 0; i < 3; i++) expect(await outcome(slow(150, 0))).toBe('answered');
  });
});

describe('fetchHttpClient error kinds', () => {
  // Each case holds a function, so its request starts, and the server's address is read, only when
  // the test runs.
  it.each<[string, () => Promise<unknown>, HttpErrorKind]>([
    [
      'nothing listening',
      async () => http.send({ method: 'GET', url: `${await closedAddress()}/x` }),
      'network',
    ],
    ['an unknown host', () => http.send({ method: 'GET', url: 'http://no-such-host.invalid/x' }), 'network'],
    [
      'a body declared as JSON that does not decode',
      () => http.send({ method: 'GET', url: replyUrl('application/json', '{"data": [') }),
      'malformed',
    ],
  ])('%s', async (_label, send, kind) => {
    expect(await outcome(send())).toBe(kind);
  });

  // The wrapped error must not hide the original. Only the start of the message is matched, the
  // method and URL, because the text after it comes from the underlying failure.
  it('keeps what went wrong underneath as the cause', async () => {
    const error = (await http
      .send({ method: 'GET', url: `${await closedAddress()}/x` })
      .catch((e: unknown) => e)) as HttpError;
    expect(error.cause).toBeDefined();
    expect(error.message).toMatch(/^GET http:\/\/127\.0\.0\.1:\d+\/x: /);
  });
});
