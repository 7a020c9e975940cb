// @ts-check
// The app's static server: exact files, app routes fall back to index.html,
// nothing outside the build folder is served.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { isAbsolute, join, relative } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot, readDotEnv } from './env.mjs';
import { makePolicy, readPolicySettings } from './build/csp.mjs';
import { settingsProblem } from './build/settings-check.mjs';
import { createServer } from 'node:net';
import {
  adApiRouteWanted,
  documentsWanted,
  stackBuildDir,
  startRulesEmulator,
  startStaticServer,
  stackEnv,
} from './launcher.mjs';

/**
 * The temporary parent folder. The server's root is the build folder inside it, so a file written
 * directly here lies one level above what is served.
 */
let dir = '';
/** @type {import('./launcher.mjs').StaticServer} */
let server;

/**
 * Sends the path as is (fetch would normalise dot segments away).
 * @param {string} path
 * @param {string} [method]
 * @returns {Promise<{ status: number | undefined, headers: import('node:http').IncomingHttpHeaders, body: string }>}
 */
function rawGet(path, method = 'GET') {
  // The promise resolves for every HTTP status, 404 and 405 included, and rejects only when the
  // exchange itself fails, so tests must check the status themselves.
  return new Promise((resolve, reject) => {
    // The port is read at call time, once beforeAll has started the server. Node adds no
    // Accept-Encoding header of its own, so answers come back uncompressed and can be read as
    // text.
    const req = request({ host: '127.0.0.1', port: server.port, path, method }, (res) => {
      let body = '';
      // With an encoding set, chunks arrive as strings, and a character split between two chunks
      // stays whole.
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so runs at the same time get separate
  // folders.
  dir = mkdtempSync(join(tmpdir(), 'olvex-static-'));
  mkdirSync(join(dir, 'build', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'build', 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'build', 'assets', 'index-AbC123xy.js'), 'console.log(1)');
  writeFileSync(join(dir, 'build', 'manifest.webmanifest'), '{}');
  // This is where /../secret.txt would lead if dot segments were followed from the root.
  writeFileSync(join(dir, 'secret.txt'), 'outside the build');
  // What the stack keeps beside the build for itself, and dot files a folder may hold.
  writeFileSync(join(dir, 'build', '.olvex-build.json'), '{"VITE_AD_API_BASE_URL":"stack address"}');
  writeFileSync(join(dir, 'build', 'assets', '.env'), 'stack address');
  mkdirSync(join(dir, 'build', '.git'));
  writeFileSync(join(dir, 'build', '.git', 'config'), 'stack address');
  // Port 0 lets the system pick a free port, and rawGet then takes the real one from server.port.
  server = await startStaticServer({ root: join(dir, 'build'), port: 0 });
});

afterAll(async () => {
  // The server stops first, so nothing is still reading from the folder when it is removed.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('static app server', () => {
  it.each([
    ['/', 200, 'text/html', '<title>app</title>'],
    ['/home/deep/route', 200, 'text/html', '<title>app</title>'],
    ['/assets/index-AbC123xy.js', 200, 'text/javascript', 'console.log(1)'],
    ['/manifest.webmanifest', 200, 'application/manifest+json', '{}'],
    ['/assets/missing-12345678.js', 404, 'text/plain', 'Not found'],
    // An ad's id may hold a dot: its address is still the app's.
    ['/ads/123.456', 200, 'text/html', '<title>app</title>'],
    ['/ads/a.js', 200, 'text/html', '<title>app</title>'],
    ['/ads/1/more.js', 404, 'text/plain', 'Not found'],
  ])('GET %s answers %i', async (path, status, type, body) => {
    // The rows fix when index.html stands in for a path with no file. A missing bundle gets 404,
    // so a browser never receives HTML where it asked for a script. One dotted segment after /ads/
    // still counts as an app route (/ads/a.js), but a deeper one does not (/ads/1/more.js).
    const r = await rawGet(path);
    expect(r.status).toBe(status);
    // Given a string, toMatch looks for a substring, so a charset after the type does no harm.
    expect(r.headers['content-type']).toMatch(type);
    expect(r.body).toContain(body);
  });

  it('caches hashed bundles for good and checks index.html every time', async () => {
    // A hashed name changes with its content, so a stored copy cannot go stale. index.html keeps
    // its name while the bundles it points to change, so no-cache makes the browser ask again
    // before reusing it.
    expect((await rawGet('/assets/index-AbC123xy.js')).headers['cache-control']).toMatch(/immutable/);
    expect((await rawGet('/')).headers['cache-control']).toBe('no-cache');
  });

  it('sends text files gzip-compressed to clients that accept it, and plain to the rest', async () => {
    /** @type {{ headers: import('node:http').IncomingHttpHeaders, body: Buffer }} */
    const zipped = await new Promise((resolve, reject) => {
      // rawGet does not fit here: it sends no Accept-Encoding, and decoding the body as UTF-8
      // would damage the gzip bytes. This request keeps the chunks as buffers.
      const req = request(
        {
          host: '127.0.0.1',
          port: server.port,
          path: '/assets/index-AbC123xy.js',
          headers: { 'accept-encoding': 'gzip, br' },
        },
        (res) => {
          /** @type {Buffer[]} */
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // The length must count compressed bytes. The plain script is 14 bytes, while gzip's header
    // and trailer alone take 18, so a length taken from the file on disk would not match.
    expect(Number(zipped.headers['content-length'])).toBe(zipped.body.length);
    expect(gunzipSync(zipped.body).toString('utf8')).toBe('console.log(1)');
    expect((await rawGet('/assets/index-AbC123xy.js')).headers['content-encoding']).toBeUndefined();
  });

  it.each([
    ['GET', '/', 200],
    ['GET', '/home/deep/route', 200],
    ['HEAD', '/assets/index-AbC123xy.js', 200],
    ['GET', '/assets/missing-12345678.js', 404],
    ['GET', '/%E0%A4%A', 400],
    ['GET', '/..%2fsecret.txt', 403],
    ['POST', '/', 405],
  ])('%s %s (%i) forbids framing, sniffing and full referrers', async (method, path, status) => {
    // The refusals matter as much as the successes, since the headers must be on every kind of
    // answer. /%E0%A4%A ends in a cut-off escape that cannot be decoded (400), and %2f decodes to
    // a slash, which turns the path into /../secret.txt (403).
    const r = await rawGet(path, method);
    expect(r.status).toBe(status);
    expect(r.headers).toMatchObject({
      'content-security-policy': "frame-ancestors 'none'",
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-content-type-options': 'nosniff',
    });
  });

  it.each(['/../secret.txt', '/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt'])(
    'serves nothing outside the build folder for %s',
    async (path) => {
      // The third path climbs twice, from build/assets to build and then to the parent, so it aims
      // at the same file as the other two. Only the body is checked, which leaves the server free
      // to choose its status.
      const r = await rawGet(path);
      expect(r.body).not.toContain('outside the build');
    },
  );

  it.each([
    '/.olvex-build.json',
    '/%2Eolvex-build.json',
    '/assets/.env',
    '/.git/config',
    '/.git/',
    '/assets/%2eenv',
  ])('serves no file of its own folder that is not the app: %s', async (path) => {
    // A HEAD answer has no body, so there the status and type carry the test: a 200 would tell
    // that the file exists.
    for (const method of ['GET', 'HEAD']) {
      const r = await rawGet(path, method);
      expect(r.status).toBe(404);
      expect(r.body).not.toContain('stack address');
      // Plain text shows that the answer is the not-found reply and not the index.html fallback.
      // %2E and %2e decode to a dot, so the rule has to hold for the decoded path.
      expect(r.headers['content-type']).toMatch('text/plain');
    }
  });
});

describe('stack addresses', () => {
  it('gives the app the ports of its stack', () => {
    // Each port is the base plus a fixed offset: with base 9000 the ad API, geo lookup and
    // pictures share 9000, and the Auth emulator takes 9000 + 2 = 9002. toEqual also fails on an
    // extra setting, so a local stack must name no document backend.
    expect(stackEnv(9000, 'local', undefined, 'same-origin')).toEqual({
      VITE_AD_API_BASE_URL: 'http://127.0.0.1:9000',
      VITE_AD_API_ROUTE: 'same-origin',
      VITE_GEO_URL: 'http://127.0.0.1:9000/json',
      VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9002',
      VITE_PICTURE_HOSTS: 'http://127.0.0.1:9000',
    });
  });

  it('points a Firestore stack at its own Firestore emulator', () => {
    // The Firestore emulator sits at the base plus 5, here 9005. toMatchObject checks the listed
    // keys only.
    expect(stackEnv(9000, 'firestore')).toMatchObject({
      VITE_DOCUMENT_BACKEND: 'firestore',
      VITE_FIRESTORE_EMULATOR_URL: 'http://127.0.0.1:9005',
      VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9002',
    });
  });

  it.each(
    /** @type {['local' | 'firestore', Record<string, string>][]} */ ([
      [
        'local',
        {
          VITE_AD_API_BASE_URL: 'http://192.168.1.20:9000',
          VITE_AD_API_ROUTE: 'same-origin',
          VITE_GEO_URL: 'http://192.168.1.20:9000/json',
          VITE_AUTH_EMULATOR_URL: 'http://192.168.1.20:9002',
          VITE_PICTURE_HOSTS: 'http://192.168.1.20:9000',
        },
      ],
      [
        'firestore',
        {
          VITE_AD_API_BASE_URL: 'http://192.168.1.20:9000',
          VITE_AD_API_ROUTE: 'same-origin',
          VITE_GEO_URL: 'http://192.168.1.20:9000/json',
          VITE_AUTH_EMULATOR_URL: 'http://192.168.1.20:9002',
          VITE_PICTURE_HOSTS: 'http://192.168.1.20:9000',
          VITE_DOCUMENT_BACKEND: 'firestore',
          VITE_FIRESTORE_EMULATOR_URL: 'http://192.168.1.20:9005',
        },
      ],
    ]),
  )("names the machine's network address everywhere for a %s stack open to the network", (documents, env) => {
    expect(stackEnv(9000, documents, '192.168.1.20', 'same-origin')).toEqual(env);
  });

  it.each(/** @type {const} */ (['local', 'firestore']))(
    'gives a %s stack open to the network settings the app accepts and a policy that lets it reach them',
    (documents) => {
      // The later spread wins, so the stack's addresses replace those from .env and the other
      // settings stay.
      const env = { ...readDotEnv(), ...stackEnv(9000, documents, '192.168.1.20') };
      expect(settingsProblem(env)).toBeNull();
      // Turns the policy text into a lookup: "img-src a b; media-src c" becomes img-src with [a,
      // b] and media-src with [c].
      const policy = Object.fromEntries(
        makePolicy(readPolicySettings(env))
          .split('; ')
          .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
      );
      expect(policy['connect-src']).toEqual(
        expect.arrayContaining([
          'http://192.168.1.20:9000',
          'http://192.168.1.20:9002',
          ...(documents === 'firestore' ? ['http://192.168.1.20:9005'] : []),
        ]),
      );
      expect(policy['img-src']).toContain('http://192.168.1.20:9000');
      expect(policy['media-src']).toContain('http://192.168.1.20:9000');
      // Searches the sources of all directives together, so a loopback address fails the test
      // wherever it turns up.
      expect(Object.values(policy).flat().join(' ')).not.toMatch(/127\.0\.0\.1/);
    },
  );

  it.each(/** @type {const} */ (['direct', 'same-origin']))(
    'builds the app of a %s stack for that route, with settings the app accepts',
    (route) => {
      const env = { ...readDotEnv(), ...stackEnv(9000, 'local', undefined, route) };
      expect(env.VITE_AD_API_ROUTE).toBe(route);
      expect(settingsProblem(env)).toBeNull();
    },
  );

  it('leaves the route to the .env files and the shell when given none', () => {
    // The key has to be absent, not merely undefined: when settings are spread together, an
    // undefined value would still overwrite an earlier one.
    expect(stackEnv(9000)).not.toHaveProperty('VITE_AD_API_ROUTE');
  });

  it("builds a stack's own app outside dist/, which `npm run build` empties and the native shells copy", () => {
    // relative() starts with ".." for a folder outside dist. Between two Windows drives it returns
    // an absolute path instead, hence the second check.
    const fromDist = relative(join(projectRoot, 'dist'), stackBuildDir(9000));
    expect(fromDist.startsWith('..') || isAbsolute(fromDist)).toBe(true);
    expect(stackBuildDir(9000)).not.toBe(stackBuildDir(9001));
    expect(stackBuildDir(9000, 'firestore')).not.toBe(stackBuildDir(9000));
    // Switching to and from the network would otherwise rebuild every time.
    expect(
      new Set([
        stackBuildDir(9000),
        stackBuildDir(9000, 'local', true),
        stackBuildDir(9000, 'firestore', true),
      ]).size,
    ).toBe(3);
    // A journey's stack that calls the ad API directly runs beside the suite's on one base.
    expect(stackBuildDir(9000, 'local', false, 'direct')).not.toBe(stackBuildDir(9000));
    // Naming same-origin gives the default folder, so both ways of asking share one build.
    expect(stackBuildDir(9000, 'local', false, 'same-origin')).toBe(stackBuildDir(9000));
  });
});

describe('how the app of npm start reaches the ad API', () => {
  it.each([
    ['unset: through the app server', {}, 'same-origin'],
    ['empty: the same', { OLVEX_AD_API_ROUTE: ' ' }, 'same-origin'],
    ['direct', { OLVEX_AD_API_ROUTE: 'direct' }, 'direct'],
    ['same-origin', { OLVEX_AD_API_ROUTE: 'same-origin' }, 'same-origin'],
  ])('takes %s', (_what, env, route) => {
    // The "empty" row passes a single space, so a blank value counts as unset.
    expect(adApiRouteWanted(env)).toBe(route);
  });

  it('refuses a route it does not know, naming the setting', () => {
    expect(() => adApiRouteWanted({ OLVEX_AD_API_ROUTE: 'proxy' })).toThrow(/^OLVEX_AD_API_ROUTE must be/);
  });
});

describe('where npm start keeps documents', () => {
  it.each(
    /** @type {[string[], Record<string, string>, string][]} */ ([
      [[], {}, 'local'],
      [[], { OLVEX_DOCUMENTS: '' }, 'local'],
      [[], { OLVEX_DOCUMENTS: 'local' }, 'local'],
      [[], { OLVEX_DOCUMENTS: 'firestore' }, 'firestore'],
      [['--firestore'], {}, 'firestore'],
      [['--firestore'], { OLVEX_DOCUMENTS: 'local' }, 'firestore'],
    ]),
  )('%j with %j: %s', (argv, env, documents) => {
    // The flag beats the variable: --firestore with OLVEX_DOCUMENTS=local gives firestore.
    expect(documentsWanted(argv, env)).toBe(documents);
  });

  it('refuses a backend it does not know, naming the setting', () => {
    expect(() => documentsWanted([], { OLVEX_DOCUMENTS: 'mongo' })).toThrow(/OLVEX_DOCUMENTS/);
  });
});

/** @returns {Promise<number>} */
const freePort = () =>
  new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      // The address must be read before closing, as a closed server has none. Its type also allows
      // a string or null, which the check below rules out.
      const address = probe.address();
      // Resolving from the close callback means the port is released before the caller tries to
      // bind it.
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

// The unit run's global setup says whether an emulator can run here (CI fails without one).
describe.skipIf(!process.env.FIRESTORE_EMULATOR_HOST)("the Firestore stack's emulator", () => {
  it("has the project's rules in force: a guest's write is refused, the owner's own profile is not", async () => {
    const emulator = await startRulesEmulator(await freePort());
    try {
      const doc = `${emulator.url}/v1/projects/demo-olvex/databases/(default)/documents/users/u1`;
      const fields = { fields: { phone: { stringValue: '+12015550100' } } };
      // With no authorization header the rules see no signed-in user. A PATCH would create the
      // document if they let it through.
      const guest = await fetch(doc, { method: 'PATCH', body: JSON.stringify(fields) });
      expect(guest.status).toBe(403);
      // An unsigned token as the Auth emulator issues them: the rules see uid u1.
      const claims = Buffer.from(JSON.stringify({ sub: 'u1', user_id: 'u1' })).toString('base64url');
      const read = await fetch(doc, { headers: { authorization: `Bearer e30.${claims}.` } });
      // Here 404 is the sign of success: the rules let the owner read, and the document is missing
      // because the guest's write was refused. A refused read would give 403.
      expect(read.status).toBe(404);
    } finally {
      // Runs even when an expectation above fails, so no emulator is left holding the port.
      await emulator.stop();
    }
  });
});
