// How the app reaches the ad API. Through its own origin, the token and the pages go to the app's
// address and the browser sends no CORS preflight; directly, each goes to the ad API after one.
// Either way the ad API sees the same requests, the boot's requests are taken over by the app,
// and a fault the ad API makes reaches the person.
import type { CDPSession, Page } from '@playwright/test';
import { checkA11y, expect, test, type Stack } from './support/journey';

interface Sent {
  url: string;
  method: string;
  type: string;
}

/** Every request the browser's network layer sends, preflights too (Playwright shows none). */
async function networkOf(page: Page): Promise<{ sent: Sent[]; cdp: CDPSession }> {
  const cdp = await page.context().newCDPSession(page);
  const sent: Sent[] = [];
  cdp.on('Network.requestWillBeSent', (e) =>
    sent.push({ url: e.request.url, method: e.request.method, type: e.type ?? '' }),
  );
  await cdp.send('Network.enable');
  return { sent, cdp };
}

const isPreflight = (r: Sent) => r.type === 'Preflight' || r.method === 'OPTIONS';
const apiPath = (r: Sent) => /^\/api\/(token|ad)$/.test(new URL(r.url).pathname);
const feed = (page: Page) => page.getByRole('region', { name: 'Ads feed' });

/** Where the app's ad API requests must go on this stack. */
const apiOrigin = (stack: Stack) =>
  stack.adApiRoute === 'same-origin' ? new URL(stack.appUrl).origin : new URL(stack.apiUrl).origin;

async function openFeed(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.appUrl);
  await expect(feed(page).getByRole('article').first()).toBeVisible();
  await expect(feed(page)).toHaveAttribute('aria-busy', 'false');
}

test('the first cards come from the ad API by the stack’s route, one token and one page', async ({
  page,
  stack,
}) => {
  const { sent } = await networkOf(page);
  await openFeed(page, stack);
  const asked = sent.filter((r) => apiPath(r) && !isPreflight(r));
  expect(asked.map((r) => `${r.method} ${r.url}`)).toEqual([
    `POST ${apiOrigin(stack)}/api/token`,
    `GET ${apiOrigin(stack)}/api/ad?page=0&gender=Female&`,
  ]);
  const preflights = sent.filter((r) => isPreflight(r) && apiPath(r));
  if (stack.adApiRoute === 'same-origin') expect(preflights).toEqual([]);
  // Directly, each of the two carries a header that is not CORS-safe: one preflight each.
  else expect(preflights.map((r) => new URL(r.url).pathname)).toEqual(['/api/token', '/api/ad']);

  // The boot module sent them and the app took them over: the ad API saw each once, as sent.
  const atAdApi = await stack.control.requests();
  const api = atAdApi.filter((r) => r.route === '/api/token' || r.route === '/api/ad');
  expect(api.map((r) => `${r.method} ${r.url}`)).toEqual([
    'POST /api/token',
    'GET /api/ad?page=0&gender=Female&',
  ]);
  expect(api[1]?.headers).toMatchObject({
    'content-md5': expect.any(String),
    authorization: expect.stringMatching(/^Bearer \S{20,}$/),
    'content-type': 'application/json',
    host: new URL(stack.apiUrl).host,
  });
  await checkA11y(page);
});

test('a failing ad API reaches the person by either route, and Retry brings the cards', async ({
  page,
  stack,
}) => {
  await stack.control.inject('/api/ad', { status: 500, body: { message: 'down for the test' } });
  await page.goto(stack.appUrl);
  const alert = feed(page).getByRole('alert');
  await expect(alert).toContainText('The server ran into a problem. Please try again later.');
  await checkA11y(page);
  await alert.getByRole('button', { name: 'Retry' }).click();
  await expect(feed(page).getByRole('article').first()).toBeVisible();
  expect((await stack.control.requests('/api/ad')).length).toBe(2);
});

test('the ad API’s control endpoint is never reached through the app’s address', async ({ stack }) => {
  await stack.control.inject('/api/ad', { status: 500 });
  for (const path of ['__control/reset', 'api/../__control/reset']) {
    const r = await fetch(new URL(path, stack.appUrl), { method: 'POST' });
    expect(r.status).not.toBe(200);
    await r.body?.cancel();
  }
  // The injection still waits: nothing reset the stand-in.
  const token = await fetch(`${stack.apiUrl}/api/ad?page=0&`);
  expect(token.status).toBe(500);
  await token.body?.cancel();
});
