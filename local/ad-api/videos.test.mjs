// @ts-check
// The stand-in's videos over real HTTP: real MP4 files, byte ranges as browsers ask for them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn } from './server.mjs';
import { byteRange } from './videos.mjs';

describe('byte ranges', () => {
  // The end is clamped to the last byte, so `bytes=90-200` of 100 gives 90 to 99, and a suffix
  // longer than the body, `bytes=-500`, starts at 0. A reversed range such as `bytes=9-3` is
  // ignored and gives the whole body, unlike `bytes=100-`, which starts past the end.
  it.each(
    /** @type {[string | undefined, number, ReturnType<typeof byteRange>][]} */ ([
      [undefined, 100, { kind: 'whole' }],
      ['bytes=0-', 100, { kind: 'range', start: 0, end: 99 }],
      ['bytes=0-9', 100, { kind: 'range', start: 0, end: 9 }],
      ['bytes=90-200', 100, { kind: 'range', start: 90, end: 99 }],
      ['bytes=-10', 100, { kind: 'range', start: 90, end: 99 }],
      ['bytes=-500', 100, { kind: 'range', start: 0, end: 99 }],
      ['bytes=100-', 100, { kind: 'unsatisfiable' }],
      ['bytes=-0', 100, { kind: 'unsatisfiable' }],
      ['bytes=9-3', 100, { kind: 'whole' }],
      ['bytes=0-1,5-9', 100, { kind: 'whole' }],
      ['items=0-9', 100, { kind: 'whole' }],
      ['bytes=-', 100, { kind: 'whole' }],
    ]),
  )('%s of %i bytes', (header, size, expected) => {
    expect(byteRange(header, size)).toEqual(expected);
  });
});

describe('the stand-in serves video ads', () => {
  /** @type {import('./server.mjs').StandIn} */
  let server;
  let videoUrl = '';

  beforeAll(async () => {
    // Port 0 asks the system for any free port, so the tests build their addresses from
    // `server.url`.
    server = await startStandIn({ port: 0, count: 80 });
    // At least one of the 80 ads must carry a video; the first one's URL is shared by the tests
    // below.
    const ad = server.catalogue.find((a) => a.mainAttachment?.videoUrl);
    videoUrl = ad?.mainAttachment?.videoUrl ?? '';
  });
  afterAll(() => server.close());

  it('a video ad points at a video the stand-in has: a whole MP4 file', async () => {
    expect(videoUrl).toMatch(new RegExp(`^${server.url}/media/[\\w.-]+\\.mp4$`));
    // This request may have to wait for ffmpeg when the disk cache holds no clip yet; later ones
    // reuse the promise kept by `clipFor`.
    const r = await fetch(videoUrl);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('video/mp4');
    expect(r.headers.get('accept-ranges')).toBe('bytes');
    const body = Buffer.from(await r.arrayBuffer());
    expect(Number(r.headers.get('content-length'))).toBe(body.length);
    // An MP4 file opens with its "ftyp" box; the small clips stay small.
    expect(body.subarray(4, 8).toString('latin1')).toBe('ftyp');
    expect(body.length).toBeGreaterThan(1000);
    expect(body.length).toBeLessThan(400_000);
  });

  it('answers byte ranges with 206 and the bytes asked for, and a range past the end with 416', async () => {
    const whole = Buffer.from(await (await fetch(videoUrl)).arrayBuffer());
    const part = await fetch(videoUrl, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${whole.length}`);
    expect(part.headers.get('content-length')).toBe('100');
    expect(part.headers.get('content-type')).toBe('video/mp4');
    // The header's end is inclusive and that of `subarray` is not: 100-199 is 100 bytes, cut here
    // as 100 to 200.
    expect(Buffer.from(await part.arrayBuffer())).toEqual(whole.subarray(100, 200));

    const tail = await fetch(videoUrl, { headers: { range: 'bytes=-50' } });
    expect(tail.status).toBe(206);
    expect(Buffer.from(await tail.arrayBuffer())).toEqual(whole.subarray(whole.length - 50));

    // Offsets run from 0 to length - 1, so the length itself is the smallest start that cannot be
    // satisfied.
    const past = await fetch(videoUrl, { headers: { range: `bytes=${whole.length}-` } });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${whole.length}`);
  });

  it('the same name always gives the same clip; other names are refused', async () => {
    const a = Buffer.from(await (await fetch(videoUrl)).arrayBuffer());
    const b = Buffer.from(await (await fetch(videoUrl)).arrayBuffer());
    expect(a).toEqual(b);
    // The encoded slashes keep the first path a single segment, so it reaches the route as a name
    // and fails its pattern. The others fail on the extension and on the space.
    for (const bad of ['/media/..%2F..%2Fetc%2Fpasswd', '/media/clip.avi', '/media/a%20b.mp4'])
      expect((await fetch(`${server.url}${bad}`)).status).toBe(404);
  });

  it('a fault injected on /media reaches the video', async () => {
    const inject = await fetch(`${server.url}/__control/inject`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ route: '/media', status: 503 }),
    });
    expect(inject.status).toBe(200);
    // The order matters: the injected fault is expected to be used up by this request, so that the
    // next one gets the video again.
    expect((await fetch(videoUrl)).status).toBe(503);
    expect((await fetch(videoUrl)).status).toBe(200);
  });
});
