// @ts-check
// The local stack keeps serving whatever else happens in the project: a `npm run build` while it
// runs, a build folder emptied under it, and an Auth emulator an earlier run left behind.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from './env.mjs';
import { DEFAULT_PORT_BASE, stackAppDir, stackBuildDir, startStack, startStaticServer } from './launcher.mjs';
import { freePortBase, portFree } from './ports.mjs';

/** @param {string} url */
const status = (url) =>
  fetch(url, { signal: AbortSignal.timeout(5000) }).then(
    async (r) => {
      // Only the status is wanted, so the unread body is cancelled to free the connection. A
      // refused connection or the five second timeout comes out as 0, so callers compare numbers
      // and need no catch.
      await r.body?.cancel();
      return r.status;
    },
    () => 0,
  );

/** @param {number} pid */
const alive = (pid) => {
  // Signal 0 delivers nothing: the system only checks that the process exists and may be
  // signalled, and `process.kill` throws when it does not.
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the static app server', () => {
  it('answers while its build folder is emptied and filled again, and never stops', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'olvex-emptied-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    // Port 0 lets the system choose the port, so the real one has to be read from `server.url`.
    // That URL ends in a slash, which is why the paths below are joined without one.
    const server = await startStaticServer({ root: dir, port: 0 });
    try {
      // The page goes away only after the server has started. The folder holds no file called
      // `search`, so the 200 further down has to come from index.html, read again by the same
      // server without a restart.
      unlinkSync(join(dir, 'index.html'));
      expect(await status(`${server.url}search`)).toBe(503);
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
      expect(await status(`${server.url}search`)).toBe(200);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A built app of one page, for stacks that need no build. */
function tinyApp() {
  // `mkdtempSync` adds a random suffix, so two tests do not share a folder. The caller owns it and
  // removes it after its stack has stopped.
  const dir = mkdtempSync(join(tmpdir(), 'olvex-tiny-app-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  return dir;
}

describe('where a stack serves its app from', () => {
  it.each([
    ['the default stack', DEFAULT_PORT_BASE, 'local'],
    ['a stack on other ports', 9750, 'local'],
    ['a Firestore stack', DEFAULT_PORT_BASE, 'firestore'],
  ])('%s: a folder of its own, never dist/, which `npm run build` empties', (_name, portBase, documents) => {
    // The table's rows widen to plain strings, so the cast narrows the value back to what the
    // launcher's functions accept.
    const docs = /** @type {'local' | 'firestore'} */ (documents);
    expect(stackAppDir({ portBase, documents: docs })).toBe(stackBuildDir(portBase, docs));
    expect(stackAppDir({ portBase, documents: docs })).not.toBe(join(projectRoot, 'dist'));
  });

  it('an app built elsewhere, when given one', () => {
    // A relative `appDir` is resolved against the project root: `bench/out` becomes the
    // `bench/out` folder under `projectRoot`, whatever folder the tests were started from.
    expect(stackAppDir({ portBase: DEFAULT_PORT_BASE, documents: 'local', appDir: 'bench/out' })).toBe(
      join(projectRoot, 'bench', 'out'),
    );
  });
});

describe('a running stack', () => {
  it('keeps serving its app while `npm run build` empties and fills dist/', async () => {
    // Neither `appDir` nor `build` is given, so the stack serves from the folder it chooses for
    // itself, which is the case this test is about.
    const stack = await startStack({ portBase: await freePortBase(), onSmsCode: null, log: () => {} });
    try {
      /** @type {number[]} */
      const seen = [];
      // Shared by the polling loop and the build: the loop goes on until this turns false.
      let building = true;
      // Started without an await, so it runs beside the build. Each round asks for two pages one
      // after the other, then waits 50 ms.
      const polling = (async () => {
        while (building) {
          seen.push(await status(stack.appUrl), await status(`${stack.appUrl}search`));
          await new Promise((r) => setTimeout(r, 50));
        }
      })();
      // The build is a child process awaited through a promise. A synchronous spawn would block
      // this process's event loop, and no poll could run while dist/ is being emptied.
      const build = await new Promise((resolve) => {
        const child = spawn(
          process.execPath,
          [join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'],
          {
            cwd: projectRoot,
            stdio: ['ignore', 'ignore', 'pipe'],
          },
        );
        // The stderr pipe has to be read, as a full pipe could stall the build. The text also
        // appears in the assertion's diff when the exit code is not 0.
        let err = '';
        child.stderr.on('data', (c) => (err += String(c)));
        child.on('exit', (code) => resolve({ code, err }));
      });
      // The flag drops first, then the last round is awaited, so `seen` is complete and no poll is
      // still under way when the stack stops.
      building = false;
      await polling;
      expect(build).toEqual({ code: 0, err: expect.any(String) });
      // Each round adds two statuses, so more than 4 means at least three rounds, or 6 answers.
      // Without this floor an empty `seen` would pass the next check.
      expect(seen.length).toBeGreaterThan(4);
      // Filtering leaves just the bad statuses for the failure message. A refused or timed out
      // request counts among them as 0.
      expect(seen.filter((s) => s !== 200)).toEqual([]);
      expect(await status(`${stack.authEmulatorUrl}/`)).toBe(200);
      // It has just answered; an exit before now would have settled this first.
      expect(
        await Promise.race([stack.emulatorExit, new Promise((r) => setImmediate(() => r('running')))]),
      ).toBe('running');
    } finally {
      await stack.stop();
    }
  }, 180_000);

  it('finds an Auth emulator an earlier run left behind, stops it and says so', async () => {
    // Both stacks get this same base, so the second one meets the first one's emulator on the port
    // it needs itself.
    const portBase = await freePortBase();
    const app = tinyApp();
    // An earlier `npm start` that died at once, leaving its emulator running.
    const earlier = spawn(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { startStack } from ${JSON.stringify(join(projectRoot, 'local', 'launcher.mjs'))};
         const s = await startStack({ portBase: ${portBase}, onSmsCode: null, build: 'never', appDir: ${JSON.stringify(app)}, log: () => {} });
         process.stdout.write(JSON.stringify({ pid: s.emulatorPid }) + '\\n');
         process.kill(process.pid, 'SIGKILL');`,
      ],
      { cwd: projectRoot, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // The earlier process silences the launcher's log, so the single JSON line with the pid is all
    // that `JSON.parse` gets below. Its SIGKILL cannot be caught, so no shutdown code of its own
    // gets to stop the emulator.
    let out = '';
    earlier.stdout.on('data', (c) => (out += String(c)));
    await new Promise((r) => earlier.on('exit', r));
    const { pid } = JSON.parse(out.trim());
    // The precondition of the whole test: the emulator has outlived its parent. If it had died
    // too, the check that it is gone would prove nothing.
    expect(alive(pid)).toBe(true);

    /** @type {string[]} */
    const lines = [];
    const stack = await startStack({
      portBase,
      onSmsCode: null,
      build: 'never',
      appDir: app,
      // Keeps the launcher's messages, so that the notice about the stopped emulator can be looked
      // for afterwards.
      log: (l) => lines.push(l),
    });
    try {
      // `startStack` has returned by now, so the old emulator must already be gone, not merely
      // signalled.
      expect(alive(pid)).toBe(false);
      // The words have to come in this order within one line. For pid 4321 it must name the Auth
      // emulator, then 'left', then '(pid 4321)', then 'stopped'.
      expect(lines).toContainEqual(
        expect.stringMatching(new RegExp(`Auth emulator .*left.*\\(pid ${pid}\\).*stopped`)),
      );
      expect(await status(`${stack.authEmulatorUrl}/`)).toBe(200);
    } finally {
      await stack.stop();
      // Needed when the test failed before the launcher stopped the old emulator. The check comes
      // first because `process.kill` throws for a pid that no longer exists.
      if (alive(pid)) process.kill(pid, 'SIGKILL');
      rmSync(app, { recursive: true, force: true });
    }
  }, 120_000);

  it('names the part and the port when another program holds one, and leaves that program alone', async () => {
    const portBase = await freePortBase();
    const app = tinyApp();
    // Offset 2 is the Auth emulator's port: with a base of 21000 the holder takes 21002, on the
    // same loopback address that the expected message names.
    const holder = createServer().listen(portBase + 2, '127.0.0.1');
    // `listen` returns before the port is bound. Without this wait `startStack` could still find
    // the port free.
    await new Promise((r) => holder.once('listening', r));
    try {
      await expect(
        startStack({
          portBase,
          onSmsCode: null,
          build: 'never',
          appDir: app,
          log: () => {},
        }),
      ).rejects.toThrow(`Port ${portBase + 2} on 127.0.0.1 (the Auth emulator) is in use`);
      // The holder lives in the test process itself, so this shows that the launcher refused the
      // port without closing what held it.
      expect(holder.listening).toBe(true);
    } finally {
      holder.close();
      rmSync(app, { recursive: true, force: true });
    }
  }, 60_000);
});

/**
 * Runs a command to its end; answers its status and output.
 * @param {string} command
 * @param {string[]} args
 * @returns {Promise<{ status: number | null, out: string }>}
 */
function run(command, args) {
  // The promise resolves in each of the handled outcomes and does not reject. A command that
  // cannot be started, such as a missing `ip`, gives a null status with the error's message, so
  // callers need only compare the status with 0.
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (c) => (out += String(c)));
    child.stderr.on('data', (c) => (out += String(c)));
    child.on('error', (e) => resolve({ status: null, out: e.message }));
    child.on('exit', (status) => resolve({ status, out }));
  });
}

/**
 * A network of the test's own: a second host (the phone) in a network namespace, wired to this
 * machine by a veth pair, on a private /30 that nothing else uses. Needs root and iproute2.
 */
async function makePhoneNetwork() {
  // `n` serves as the third number of the addresses and as part of the names. With pid 123456 and
  // n 7 the tag is `3456x7` and the host's end `olx3456x7h`. The longest such name has 12
  // characters, within the 15 that Linux allows an interface.
  const n = 1 + Math.floor(Math.random() * 250);
  const tag = `${process.pid % 10000}x${n}`;
  const ns = `olvex-phone-${tag}`;
  const [hostEnd, phoneEnd] = [`olx${tag}h`, `olx${tag}p`];
  const [hostAddress, phoneAddress] = [`10.213.${n}.1`, `10.213.${n}.2`];
  // The order matters: the pair must exist before one end can move, and the phone's end moves into
  // the namespace before it gets its address, because an interface loses its addresses when it
  // changes namespace. The last two steps run inside the namespace, where that end now lives.
  const steps = [
    ['netns', 'add', ns],
    ['link', 'add', hostEnd, 'type', 'veth', 'peer', 'name', phoneEnd],
    ['link', 'set', phoneEnd, 'netns', ns],
    ['addr', 'add', `${hostAddress}/30`, 'dev', hostEnd],
    ['link', 'set', hostEnd, 'up'],
    ['netns', 'exec', ns, 'ip', 'addr', 'add', `${phoneAddress}/30`, 'dev', phoneEnd],
    ['netns', 'exec', ns, 'ip', 'link', 'set', phoneEnd, 'up'],
  ];
  // Deleting the namespace takes its end of the pair, and the pair with it.
  const remove = async () => {
    await run('ip', ['netns', 'del', ns]);
    // Covers a setup that failed before the phone's end was moved, when the namespace's removal
    // leaves the pair in place. Otherwise the link is already gone and the failed command is
    // ignored, as `run` does not throw.
    await run('ip', ['link', 'del', hostEnd]);
  };
  // The steps run one at a time. The first that fails undoes what was made so far and reports the
  // output of `ip`.
  for (const step of steps) {
    const r = await run('ip', step);
    if (r.status !== 0) {
      await remove();
      throw new Error(`ip ${step.join(' ')} failed: ${r.out}`);
    }
  }
  /**
   * A request from the phone.
   * @param {string} url
   * @param {RequestInit} [init]
   * @returns {Promise<{ status: number, headers: Record<string, string>, text: string, bytes: number }>}
   */
  const fetchFromPhone = async (url, init = {}) => {
    // Runs in a Node process inside the namespace, with the URL and options passed as JSON, so
    // `init` can hold only plain data: strings and simple objects. A failed fetch prints status 0.
    // Text is kept for text and JSON replies, while others, such as pictures, give only their byte
    // count.
    const script = `
      const [url, init] = JSON.parse(process.argv[1]);
      try {
        const r = await fetch(url, { ...init, signal: AbortSignal.timeout(60000) });
        const body = Buffer.from(await r.arrayBuffer());
        const type = r.headers.get('content-type') ?? '';
        const text = /^(text|application\\/json)/.test(type) ? body.toString('utf8') : '';
        console.log(JSON.stringify({ status: r.status, headers: Object.fromEntries(r.headers), text, bytes: body.length }));
      } catch {
        console.log(JSON.stringify({ status: 0, headers: {}, text: '', bytes: 0 }));
      }`;
    const r = await run('ip', [
      'netns',
      'exec',
      ns,
      process.execPath,
      '--input-type=module',
      '-e',
      script,
      JSON.stringify([url, init]),
    ]);
    // The script catches a failed fetch and still exits with 0, so another status means that the
    // process itself could not do its work.
    if (r.status !== 0) throw new Error(`the phone's request failed: ${r.out}`);
    // `run` joins stdout and stderr, so this parse relies on the script printing its one JSON line
    // and nothing else.
    return JSON.parse(r.out);
  };
  return { hostAddress, phoneAddress, fetchFromPhone, remove };
}

/**
 * `getuid` does not exist on Windows, hence the optional call. Without root the `ip` command is
 * not run at all. The answer is awaited at the top level because `skipIf` needs it while the tests
 * are being collected.
 */
const canMakeNetworks = process.getuid?.() === 0 && (await run('ip', ['netns', 'list'])).status === 0;

describe.skipIf(!canMakeNetworks)('a stack opened to the network with --host', () => {
  /**
   * @param {'local' | 'firestore'} documents
   * @param {string[]} args
   * @param {'launcher.mjs' | 'dev.mjs'} entry `npm start` or `npm run dev`
   */
  const reachedFromPhone = async (documents, args, entry = 'launcher.mjs') => {
    const network = await makePhoneNetwork();
    const portBase = await freePortBase();
    const at = (/** @type {number} */ offset) => `http://${network.hostAddress}:${portBase + offset}`;
    const child = spawn(
      process.execPath,
      [join(projectRoot, 'local', entry), ...args, '--host', network.hostAddress],
      {
        cwd: projectRoot,
        env: { ...process.env, OLVEX_PORT_BASE: String(portBase) },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Gathers both streams: the loop below watches it for the ready line, and a failed assertion
    // shows it in full.
    let out = '';
    child.stdout.on('data', (c) => (out += String(c)));
    child.stderr.on('data', (c) => (out += String(c)));
    /** @type {Promise<number | string | null>} */
    const exited = new Promise((r) => child.once('exit', (code, signal) => r(signal ?? code)));
    try {
      // The wait ends on success, on a reported failure to start, or after 150 seconds, which
      // leaves time within the test's 240 seconds for the requests and the shutdown.
      const deadline = Date.now() + 150_000;
      while (!/On a phone|Could not start/.test(out) && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 100));
      expect(out).toContain(`On a phone on the same Wi-Fi, open ${at(1)}/`);

      const page = await network.fetchFromPhone(`${at(1)}/`);
      expect(page.status).toBe(200);
      if (entry === 'launcher.mjs') {
        // A page without the policy gives an empty string, which fails the next match instead of
        // throwing here.
        const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page.text)?.[1] ?? '';
        // `[^;]*` cannot cross a semicolon, so both addresses must stand in the `connect-src`
        // directive itself and not in a later one.
        expect(policy).toMatch(new RegExp(`connect-src [^;]*${at(0)} ${at(2)}`));
        expect(policy).toMatch(new RegExp(`img-src [^;]*${at(0)}`));
        // On the phone a loopback address would mean the phone itself, so none may be left in the
        // policy.
        expect(policy).not.toMatch(/127\.0\.0\.1/);
      } else {
        // The dev server's page, its hot reload client and its settings compiled with the address.
        expect(page.text).toContain('/@vite/client');
        expect((await network.fetchFromPhone(`${at(1)}/@vite/client`)).status).toBe(200);
        const main = await network.fetchFromPhone(`${at(1)}/@id/__x00__virtual:olvex-settings`);
        const settings = JSON.parse(/^import\.meta\.env = (\{.*?\});/m.exec(main.text)?.[1] ?? '{}');
        expect(settings).toMatchObject({
          VITE_AD_API_BASE_URL: at(0),
          VITE_AUTH_EMULATOR_URL: at(2),
          VITE_PICTURE_HOSTS: at(0),
        });
      }

      const origin = { origin: at(1) };
      const token = await network.fetchFromPhone(`${at(0)}/api/token`, {
        method: 'POST',
        headers: origin,
        body: 'username=olvex-local&password=olvex-local-password&grant_type=password',
      });
      expect(token.status).toBe(200);
      expect(token.headers['access-control-allow-origin']).toBe(at(1));
      const { access_token: bearer } = JSON.parse(token.text);
      const ads = await network.fetchFromPhone(`${at(0)}/api/ad?page=1`, {
        headers: {
          ...origin,
          authorization: `Bearer ${bearer}`,
          'content-md5': 'b2x2ZXgtbG9jYWwtY2hlY2stdjE=',
        },
      });
      expect(ads.status).toBe(200);
      // The same page through the app's own address, as the app asks for it.
      const forwarded = await network.fetchFromPhone(`${at(1)}/api/ad?page=1`, {
        headers: { authorization: `Bearer ${bearer}`, 'content-md5': 'b2x2ZXgtbG9jYWwtY2hlY2stdjE=' },
      });
      // Comparing status and text as a pair shows both on failure. Equal text means the app's
      // address hands the answer on unchanged.
      expect([forwarded.status, forwarded.text]).toEqual([200, ads.text]);
      // The picture's address must already carry the network address in the reply. If none is
      // found, the fallback is no valid URL, so the phone's fetch gives status 0 and the match
      // fails.
      const picture = new RegExp(`${at(0)}/img/ad/[\\w.-]+\\.jpg`).exec(ads.text)?.[0] ?? 'no picture named';
      expect(await network.fetchFromPhone(picture)).toMatchObject({
        status: 200,
        headers: { 'content-type': 'image/jpeg' },
      });

      expect((await network.fetchFromPhone(`${at(2)}/`)).status).toBe(200);
      if (documents === 'firestore') expect((await network.fetchFromPhone(`${at(5)}/`)).status).toBe(200);
      // What only this machine may do stays out of the phone's reach.
      expect((await network.fetchFromPhone(`${at(0)}/__control/reset`, { method: 'POST' })).status).toBe(403);
      // Nor does the app's address pass them on: to the stand-in it would be a loopback caller.
      for (const path of ['/__control/reset', '/api/../__control/reset', '/api/%2e%2e/__control/reset'])
        expect((await network.fetchFromPhone(`${at(1)}${path}`, { method: 'POST' })).status).not.toBe(200);
      // Status 0 means the phone got no reply at all: the service at offset 3 is not open to the
      // network.
      expect((await network.fetchFromPhone(`${at(3)}/`)).status).toBe(0);

      child.kill('SIGTERM');
      // `exited` gives the signal's name when a signal ended the process, so 0 requires that the
      // launcher handled SIGTERM and exited by itself within 30 seconds.
      expect(await Promise.race([exited, new Promise((r) => setTimeout(() => r('running'), 30_000))])).toBe(
        0,
      );
      // No port of the six may stay held by a process left behind. The port is part of the
      // compared pair so that a failure names it.
      for (let port = portBase; port < portBase + 6; port++)
        expect([port, await portFree(port)]).toEqual([port, true]);
    } finally {
      // Both are null only while the child runs, so a child that has ended is not signalled again.
      // The network goes last, after its user.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await network.remove();
    }
  };
  const what =
    'a phone on the network opens the app and reaches the stand-in and the emulators, not the controls';

  it(`a local stack: ${what}`, () => reachedFromPhone('local', []), 240_000);

  it(`the dev server's stack: ${what}`, () => reachedFromPhone('local', [], 'dev.mjs'), 240_000);

  // The unit run's global setup says whether a Firestore emulator can run here.
  it.skipIf(!process.env.FIRESTORE_EMULATOR_HOST)(
    `a Firestore stack: ${what}`,
    () => reachedFromPhone('firestore', ['--firestore']),
    240_000,
  );
});
