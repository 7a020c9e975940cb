// The local stack as the browser sees it: the app's origin can reach the ad API
// across origins (preflight included), injected faults arrive as real statuses,
// and the harness reads the SMS codes the Auth emulator issues.
import type { Page } from '@playwright/test';
import { readDotEnv } from '../local/env.mjs';
import { expect, test } from './support/journey';

const env = readDotEnv();

interface BrowserReply {
  status: number;
  body: unknown;
}

// A page on the app's origin that runs none of the app's code.
async function openAppOrigin(page: Page, appUrl: string) {
  // appUrl has to end in a slash, as the probe name is appended directly. A 404 is wanted: the
  // document still gets the app's origin, and a server that fell back to the app's own page with a
  // 200 would be caught here.
  const r = await page.goto(`${appUrl}__origin-probe.txt`);
  expect(r?.status()).toBe(404);
}

function fetchInPage(
  page: Page,
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string },
) {
  // The fetch has to run inside the page for the browser's cross-origin rules to apply. A Response
  // cannot be handed back from there, so status and body are copied into a plain object.
  return page.evaluate(
    async ({ url, init }): Promise<BrowserReply> => {
      const r = await fetch(url, init);
      const text = await r.text();
      // Only text that begins with "{" is parsed; an array such as [1] or a plain error text comes
      // back as a string.
      return { status: r.status, body: text.startsWith('{') ? (JSON.parse(text) as unknown) : text };
    },
    { url, init },
  );
}

test('the app origin gets a token and ads across origins, and injected faults arrive as statuses', async ({
  page,
  stack,
}) => {
  await openAppOrigin(page, stack.appUrl);
  const token = await fetchInPage(page, `${stack.apiUrl}/api/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: `username=${env.VITE_AD_API_USERNAME}&password=${env.VITE_AD_API_PASSWORD}&grant_type=password`,
  });
  expect(token.status).toBe(200);
  const accessToken = (token.body as { access_token: string }).access_token;
  expect(accessToken).toMatch(/\S{20,}/);

  // The Authorization header and the JSON content type make this a GET that the browser preflights
  // across origins.
  const headers = {
    'content-md5': env.VITE_AD_API_CHECK_VALUE ?? '',
    Authorization: `Bearer ${accessToken}`,
    'content-type': 'application/json',
  };
  const ads = await fetchInPage(page, `${stack.apiUrl}/api/ad?page=0&gender=Female&`, { headers });
  expect(ads.status).toBe(200);
  expect((ads.body as { data: unknown[] }).data).toHaveLength(20);

  // The fault is spent on one request: page=1 gives 503 first and 200 when asked for again.
  await stack.control.inject('/api/ad', { status: 503, body: { message: 'down for a moment' } });
  const failed = await fetchInPage(page, `${stack.apiUrl}/api/ad?page=1&`, { headers });
  expect(failed).toEqual({ status: 503, body: { message: 'down for a moment' } });
  const again = await fetchInPage(page, `${stack.apiUrl}/api/ad?page=1&`, { headers });
  expect(again.status).toBe(200);

  const recorded = await stack.control.requests('/api/ad');
  // The failed request is recorded along with the good ones, in order, and preflights do not
  // appear in the list.
  expect(recorded.map((r) => r.url)).toEqual([
    '/api/ad?page=0&gender=Female&',
    '/api/ad?page=1&',
    '/api/ad?page=1&',
  ]);
  expect(recorded[0]?.headers.authorization).toBe(`Bearer ${accessToken}`);
  expect(recorded[0]?.headers.origin).toBe(new URL(stack.appUrl).origin);
});

test('smsCode hands out the code the Auth emulator issued for a phone number', async ({ stack }) => {
  const send = await fetch(
    `${stack.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=demo-olvex-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber: '+15555550123', recaptchaToken: 'ignored' }),
    },
  );
  expect(send.status).toBe(200);
  const listed = (await (
    await fetch(`${stack.authEmulatorUrl}/emulator/v1/projects/demo-olvex/verificationCodes`)
  ).json()) as {
    verificationCodes: { phoneNumber: string; code: string }[];
  };
  // A number can have been sent several codes, so the last one listed is compared. The spaced and
  // dashed form passed to smsCode has to find the same number as the plain +15555550123.
  const issued = listed.verificationCodes.filter((v) => v.phoneNumber === '+15555550123').at(-1);
  expect(await stack.smsCode('+1 555-555-0123')).toBe(issued?.code);
});

test("the app server answers the built app only, never the stack's own build stamp", async ({ stack }) => {
  const app = await fetch(stack.appUrl);
  expect(app.status).toBe(200);
  await app.body?.cancel();
  // The file name is asked for as it stands and with its dot percent-encoded, since both spellings
  // can lead to one file.
  for (const path of ['.olvex-build.json', '%2Eolvex-build.json']) {
    const r = await fetch(new URL(path, stack.appUrl));
    const body = await r.text();
    // Keeping the path in the compared object makes a failure name the spelling that caused it.
    expect({ path, status: r.status }).toEqual({ path, status: 404 });
    expect(body).not.toContain(stack.apiUrl);
  }
});
