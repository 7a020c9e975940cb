// @ts-check
// Small real videos for the stand-in's video ads, served with range requests as an ad CDN
// does, so that a browser really plays them.
//
//   GET /media/<name>.mp4   one of a few H.264 clips (the name picks which), made with the
//                           ffmpeg binary of @ffmpeg-installer on first use and kept on disk
//
// A browser asks for byte ranges of a video (and Safari refuses one served without them):
// `Range: bytes=a-b` answers 206 with `Content-Range`; a range past the end answers 416.

import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, chmodSync, constants, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { hashText } from './catalogue.mjs';
import { isErrorCode, projectRoot } from '../env.mjs';

const run = promisify(execFile);

/** Test pictures ffmpeg draws by itself: each clip looks different, none needs an input file. */
export const CLIP_SOURCES = /** @type {const} */ ([
  'testsrc2=size=320x180:rate=24',
  'testsrc=size=320x180:rate=24',
  'smptehdbars=size=320x180:rate=24',
]);

/** Seconds of each clip: long enough to see it play, small enough to commit to memory. */
export const CLIP_SECONDS = 4;

const CACHE_DIR = join(projectRoot, 'node_modules', '.cache', 'olvex-videos');

/**
 * The ffmpeg arguments of one clip. Baseline H.264 with the index at the front plays
 * everywhere, and starts before the whole file has arrived.
 * @param {string} source
 * @param {string} out
 */
function ffmpegArgs(source, out) {
  return [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'],
    ...['-f', 'lavfi', '-i', source, '-t', String(CLIP_SECONDS)],
    ...['-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p'],
    ...['-preset', 'veryfast', '-crf', '32', '-g', '24', '-movflags', '+faststart', '-an'],
    out,
  ];
}

/** The ffmpeg binary shipped in the npm package for this platform. */
function ffmpegPath() {
  const require = createRequire(import.meta.url);
  const { path } = /** @type {{ path: string }} */ (require('@ffmpeg-installer/ffmpeg'));
  try {
    accessSync(path, constants.X_OK);
  } catch {
    // The package's own install script would do this; npm is told not to run it.
    chmodSync(path, 0o755);
  }
  return path;
}

/**
 * One clip's bytes: from the disk cache, else made now. The cache file is named after the
 * arguments, so a changed recipe makes a new file; it is written under a temporary name and
 * renamed, so stand-ins starting together never read half a file.
 * @param {string} source
 * @returns {Promise<Buffer>}
 */
async function makeClip(source) {
  const key = createHash('sha256')
    .update(JSON.stringify(ffmpegArgs(source, '')))
    .digest('hex')
    .slice(0, 16);
  const file = join(CACHE_DIR, `${key}.mp4`);
  try {
    return readFileSync(file);
  } catch (e) {
    if (!isErrorCode(e, 'ENOENT')) throw e;
  }
  mkdirSync(CACHE_DIR, { recursive: true });
  const temp = `${file}.${process.pid}.${Date.now()}.tmp.mp4`;
  try {
    await run(ffmpegPath(), ffmpegArgs(source, temp), { timeout: 60_000 });
    renameSync(temp, file);
  } finally {
    rmSync(temp, { force: true });
  }
  return readFileSync(file);
}

/** @type {Map<string, Promise<Buffer>>} */
const clips = new Map();

/**
 * The clip a video name stands for; each clip is made once per process.
 * @param {string} name
 * @returns {Promise<Buffer>}
 */
export function clipFor(name) {
  const source = /** @type {string} */ (CLIP_SOURCES[hashText(name) % CLIP_SOURCES.length]);
  let clip = clips.get(source);
  if (!clip) {
    clip = makeClip(source);
    // A failure is not kept: the next request tries again.
    clip.catch(() => clips.delete(source));
    clips.set(source, clip);
  }
  return clip;
}

/**
 * What a `Range` header asks of a body of `size` bytes: the whole body (no header, another
 * unit, several ranges, or a header that cannot be read, which RFC 9110 says to ignore),
 * one inclusive byte range, or nothing it can satisfy.
 * @param {string | undefined} header
 * @param {number} size
 * @returns {{ kind: 'whole' } | { kind: 'range', start: number, end: number } | { kind: 'unsatisfiable' }}
 */
export function byteRange(header, size) {
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header ?? '');
  if (!m) return { kind: 'whole' };
  const [, first = '', last = ''] = m;
  if (first === '' && last === '') return { kind: 'whole' };
  if (first === '') {
    // The last N bytes.
    const n = Number(last);
    if (n === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'range', start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return { kind: 'whole' };
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'range', start, end };
}

/**
 * Adds GET /media/:name to the stand-in.
 * @param {import('fastify').FastifyInstance} app
 */
export function serveVideos(app) {
  app.get('/media/:name', async (request, reply) => {
    const { name } = /** @type {{ name?: unknown }} */ (request.params);
    if (typeof name !== 'string' || !/^[\w.-]{1,80}\.mp4$/.test(name))
      return reply.code(404).send({ message: 'No such video' });
    const body = await clipFor(name);
    const range = byteRange(request.headers.range, body.length);
    reply.type('video/mp4').header('accept-ranges', 'bytes').header('cache-control', 'public, max-age=86400');
    if (range.kind === 'unsatisfiable')
      return reply.code(416).header('content-range', `bytes */${body.length}`).send();
    if (range.kind === 'whole') return reply.header('content-length', body.length).send(body);
    const part = body.subarray(range.start, range.end + 1);
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${body.length}`)
      .header('content-length', part.length)
      .send(part);
  });
}
