// @ts-check
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../env.mjs';
import { isLoopbackHost, phoneBuildProblems } from './phone-build.mjs';

/** Settings a phone build may carry. */
const REAL = {
  VITE_AD_API_BASE_URL: 'https://api.ads.example',
  VITE_AD_TOKEN_URL: 'https://us-central1-olvex.cloudfunctions.net/adToken',
  VITE_GEO_URL: 'https://geo.example/json',
  VITE_AUTH_EMULATOR_URL: '',
  VITE_FIRESTORE_EMULATOR_URL: '',
  VITE_PICTURE_HOSTS: 'https://*.cdn.example,https://pictures.example',
  VITE_FIREBASE_CONFIG: '{"apiKey":"k","authDomain":"olvex.firebaseapp.com","projectId":"olvex","appId":"a"}',
};

describe('a phone build', () => {
  it('takes real addresses, empty emulators and a LAN machine', () => {
    // An empty setting yields no addresses, so the blank emulators pass. The `*.` of a picture
    // host is removed before the address is parsed.
    expect(phoneBuildProblems(REAL)).toEqual([]);
    // A private network address isn't loopback: a phone on the same network can reach another
    // machine by it.
    expect(phoneBuildProblems({ ...REAL, VITE_AUTH_EMULATOR_URL: 'http://192.168.1.20:8789' })).toEqual([]);
  });

  it.each([
    ['VITE_AD_API_BASE_URL', 'http://127.0.0.1:8787'],
    ['VITE_AD_TOKEN_URL', 'http://localhost:5001/olvex/us-central1/adToken'],
    ['VITE_GEO_URL', 'http://127.0.0.1:8787/json'],
    ['VITE_AUTH_EMULATOR_URL', 'http://127.0.0.1:8789'],
    ['VITE_FIRESTORE_EMULATOR_URL', 'http://[::1]:8792'],
    ['VITE_PICTURE_HOSTS', 'https://*.cdn.example,http://127.0.0.1:8787'],
    ['VITE_AD_API_BASE_URL', 'https://app.localhost'],
    ['VITE_GEO_URL', 'http://0.0.0.0:8787/json'],
  ])('refuses %s = %s', (name, value) => {
    // Each case replaces a single setting of `REAL`, so any problem found comes from that setting.
    const problems = phoneBuildProblems({ ...REAL, [name]: value });
    // Problems are reported per setting, not per address: the picture hosts case mixes a good host
    // with a loopback one and still gives one sentence.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
  });

  it('refuses a Firebase config whose authDomain is this machine', () => {
    // The config is JSON text, so it is parsed, altered and written back. The port is cut off
    // before the host check, which leaves 'localhost'.
    const config = JSON.stringify({ ...JSON.parse(REAL.VITE_FIREBASE_CONFIG), authDomain: 'localhost:9099' });
    expect(phoneBuildProblems({ ...REAL, VITE_FIREBASE_CONFIG: config })).toEqual([
      expect.stringContaining('VITE_FIREBASE_CONFIG'),
    ]);
  });

  it('tells loopback hosts from hosts that only look like them', () => {
    // Upper case, brackets and the IPv4-mapped form are all recognised, so the filter must keep
    // all five.
    expect(
      ['127.0.0.1', '127.8.9.10', 'LOCALHOST', '[::1]', '::ffff:127.0.0.1'].filter(isLoopbackHost),
    ).toHaveLength(5);
    // Near misses: '127.example' lacks four numeric parts, and 'my-localhost' has no dot before
    // 'localhost'.
    expect(['127.example', 'localhost.example', '10.0.0.2', 'my-localhost'].filter(isLoopbackHost)).toEqual(
      [],
    );
  });

  // The child gets only PATH, so VITE_* variables set for the test run can't hide what the script
  // reads for itself.
  it("`npm run cap:sync` stops before building with the local stack's settings", () => {
    // .env holds the local stack's addresses: the refusal names each of them and builds nothing.
    const r = spawnSync(process.execPath, [join(projectRoot, 'local', 'cap-sync.mjs')], {
      cwd: projectRoot,
      encoding: 'utf8',
      env: { PATH: process.env.PATH ?? '' },
    });
    expect(r.status).toBe(1);
    for (const name of [
      'VITE_AD_API_BASE_URL',
      'VITE_GEO_URL',
      'VITE_AUTH_EMULATOR_URL',
      'VITE_PICTURE_HOSTS',
    ])
      expect(r.stderr).toContain(name);
    // The match is case-sensitive, so a setting name such as VITE_GEO_URL in the output wouldn't
    // trip it.
    expect(r.stdout).not.toContain('vite');
  });

  it('keeps the Capacitor packages on one version', () => {
    /** @type {{ dependencies: Record<string, string>, devDependencies: Record<string, string> }} */
    const pkg = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8'));
    const all = { ...pkg.dependencies, ...pkg.devDependencies };
    // A package missing from both lists gives `undefined`, which differs from the others' version
    // and fails the check.
    const versions = ['core', 'cli', 'android', 'ios'].map((p) => all[`@capacitor/${p}`]);
    // Versions are compared as written, so two different ranges fail even if they would install
    // the same release.
    expect(new Set(versions).size, versions.join(' ')).toBe(1);
  });
});
