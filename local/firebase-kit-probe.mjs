// @ts-check
// Run by `firebase emulators:exec` in the kit's test: looks at the emulators it started, through
// the addresses firebase-tools hands to the script, and writes what it saw as JSON to the file
// named by its argument. It judges nothing; the test does.
import { writeFileSync } from 'node:fs';
import { readDotEnv } from './env.mjs';

const PROJECT = 'demo-olvex';
/** The paths asked of Hosting; the test's fixture site has the files it names. */
const HOSTING_PATHS = [
  '/',
  '/index.html',
  '/sw.js',
  '/manifest.webmanifest',
  '/ads/123',
  '/b/share-id',
  '/assets/index-AbCd1234.js',
  '/assets/images/logo.png',
  '/assets/missing-AbCd1234.js',
];
const HEADERS = ['cache-control', 'content-security-policy', 'x-content-type-options', 'referrer-policy'];

/**
 * @param {string} name
 * @returns {string}
 */
function env(name) {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: not run by firebase emulators:exec?`);
  return value;
}

/** @param {string} url @param {RequestInit} [init] */
async function get(url, init) {
  const r = await fetch(url, { ...init, signal: AbortSignal.timeout(10_000) });
  return { status: r.status, headers: r.headers, text: await r.text() };
}

async function main() {
  const out = process.argv[2];
  if (!out) throw new Error('usage: firebase-kit-probe.mjs <output.json>');
  const hub = env('FIREBASE_EMULATOR_HUB');
  const running = /** @type {Record<string, { host: string, port: number }>} */ (
    JSON.parse((await get(`http://${hub}/emulators`)).text)
  );
  const hostingEntry = running.hosting;
  if (!hostingEntry) throw new Error('the hub lists no Hosting emulator');
  const hosting = `http://${hostingEntry.host}:${hostingEntry.port}`;

  /** @type {Record<string, { status: number, headers: Record<string, string | null>, body: string }>} */
  const pages = {};
  for (const path of HOSTING_PATHS) {
    const r = await get(hosting + path);
    pages[path] = {
      status: r.status,
      headers: Object.fromEntries(HEADERS.map((h) => [h, r.headers.get(h)])),
      body: r.text.slice(0, 200),
    };
  }

  // The ad API at the site's own address: Hosting's rewrite, the function, the stand-in.
  const dotEnv = readDotEnv();
  const token = await get(`${hosting}/api/token`, { method: 'POST' });
  const bearer = /** @type {{ access_token?: string }} */ (JSON.parse(token.text)).access_token ?? '';
  const page = await get(`${hosting}/api/ad?page=0&gender=Female&`, {
    headers: { authorization: `Bearer ${bearer}`, 'content-md5': dotEnv.VITE_AD_API_CHECK_VALUE ?? '' },
  });
  /** @param {Awaited<ReturnType<typeof get>>} r */
  const reply = (r) => ({
    status: r.status,
    contentType: r.headers.get('content-type'),
    cacheControl: r.headers.get('cache-control'),
    body: r.text.slice(0, 200),
  });
  const api = {
    token: { ...reply(token), gaveToken: bearer !== '' },
    page: { ...reply(page), ads: page.status === 200 ? JSON.parse(page.text).data.length : null },
    otherPath: reply(await get(`${hosting}/api/users`)),
  };

  // A user of the Auth emulator, and what the Firestore emulator's rules let them read.
  const auth = env('FIREBASE_AUTH_EMULATOR_HOST');
  const signUp = JSON.parse(
    (
      await get(`http://${auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=kit-probe`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ returnSecureToken: true }),
      })
    ).text,
  );
  const { idToken, localId } = /** @type {{ idToken?: string, localId?: string }} */ (signUp);
  if (!idToken || !localId) throw new Error(`the Auth emulator made no user: ${JSON.stringify(signUp)}`);
  const documents = `http://${env('FIRESTORE_EMULATOR_HOST')}/v1/projects/${PROJECT}/databases/(default)/documents`;
  const asUser = { headers: { authorization: `Bearer ${idToken}` } };
  const firestore = {
    ownProfileAsOwner: (await get(`${documents}/users/${localId}`, asUser)).status,
    ownProfileSignedOut: (await get(`${documents}/users/${localId}`)).status,
    otherProfile: (await get(`${documents}/users/someone-else`, asUser)).status,
  };

  writeFileSync(
    out,
    JSON.stringify({ emulators: Object.keys(running).sort(), pages, api, firestore }, null, 2),
  );
}

await main();
