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
import { freePortBase } from './ports.mjs';

/** @param {string} url */
const status = (url) =>
  fetch(url, { signal: AbortSignal.timeout(5000) }).then(
    async (r) => {
      await r.body?.cancel();
      return r.status;
    },
    () => 0,
  );

/** @param {number} pid */
const alive = (pid) => {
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
    const server = await startStaticServer({ root: dir, port: 0 });
    try {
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
    const docs = /** @type {'local' | 'firestore'} */ (documents);
    expect(stackAppDir({ portBase, documents: docs })).toBe(stackBuildDir(portBase, docs));
    expect(stackAppDir({ portBase, documents: docs })).not.toBe(join(projectRoot, 'dist'));
  });

  it('an app built elsewhere, when given one', () => {
    expect(stackAppDir({ portBase: DEFAULT_PORT_BASE, documents: 'local', appDir: 'bench/out' })).toBe(
      join(projectRoot, 'bench', 'out'),
    );
  });
});

describe('a running stack', () => {
  it('keeps serving its app while `npm run build` empties and fills dist/', async () => {
    const stack = await startStack({ portBase: await freePortBase(), onSmsCode: null, log: () => {} });
    try {
      /** @type {number[]} */
      const seen = [];
      let building = true;
      const polling = (async () => {
        while (building) {
          seen.push(await status(stack.appUrl), await status(`${stack.appUrl}search`));
          await new Promise((r) => setTimeout(r, 50));
        }
      })();
      const build = await new Promise((resolve) => {
        const child = spawn(
          process.execPath,
          [join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'],
          {
            cwd: projectRoot,
            stdio: ['ignore', 'ignore', 'pipe'],
          },
        );
        let err = '';
        child.stderr.on('data', (c) => (err += String(c)));
        child.on('exit', (code) => resolve({ code, err }));
      });
      building = false;
      await polling;
      expect(build).toEqual({ code: 0, err: expect.any(String) });
      expect(seen.length).toBeGreaterThan(4);
      expect(seen.filter((s) => s !== 200)).toEqual([]);
      expect(await status(`${stack.authEmulatorUrl}/`)).toBe(200);
      expect(
        await Promise.race([stack.emulatorExit, new Promise((r) => setTimeout(() => r('running'), 200))]),
      ).toBe('running');
    } finally {
      await stack.stop();
    }
  }, 180_000);

  it('finds an Auth emulator an earlier run left behind, stops it and says so', async () => {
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
    let out = '';
    earlier.stdout.on('data', (c) => (out += String(c)));
    await new Promise((r) => earlier.on('exit', r));
    const { pid } = JSON.parse(out.trim());
    expect(alive(pid)).toBe(true);

    /** @type {string[]} */
    const lines = [];
    const stack = await startStack({
      portBase,
      onSmsCode: null,
      build: 'never',
      appDir: app,
      log: (l) => lines.push(l),
    });
    try {
      expect(alive(pid)).toBe(false);
      expect(lines).toContainEqual(
        expect.stringMatching(new RegExp(`Auth emulator .*left.*\\(pid ${pid}\\).*stopped`)),
      );
      expect(await status(`${stack.authEmulatorUrl}/`)).toBe(200);
    } finally {
      await stack.stop();
      if (alive(pid)) process.kill(pid, 'SIGKILL');
      rmSync(app, { recursive: true, force: true });
    }
  }, 120_000);

  it('names the part and the port when another program holds one, and leaves that program alone', async () => {
    const portBase = await freePortBase();
    const app = tinyApp();
    const holder = createServer().listen(portBase + 2, '127.0.0.1');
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
      expect(holder.listening).toBe(true);
    } finally {
      holder.close();
      rmSync(app, { recursive: true, force: true });
    }
  }, 60_000);
});
