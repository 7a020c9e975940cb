// What journeys do as a person: sign in with a phone number, look into the browser's documents.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { watch, type PageWatch } from './journey';
import { currentStack } from './stack-urls';

/** A valid US number (201-555-xxxx) for one test; the stand-in's lookup answers US. */
export function freshNational(): string {
  return `201555${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`;
}

export const tab = (page: Page, name: 'Home' | 'Search' | 'Profile') =>
  page.getByRole('tab', { name, includeHidden: true });

/**
 * Signs in through the Auth emulator from the guest shell (the native side answers "go");
 * answers the number Firebase holds. A new number creates an account.
 */
export async function signIn(
  page: Page,
  stack: { appUrl: string; smsCode(phone: string): Promise<string> },
  national: string = freshNational(),
  options: { open?: boolean } = {},
): Promise<string> {
  if (options.open !== false) {
    await page.goto(stack.appUrl);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  }
  await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('true'));
  await tab(page, 'Search').click();
  await page.getByRole('textbox', { name: 'Your phone' }).pressSequentially(national);
  await page.getByRole('button', { name: /JOIN NOW!/ }).click();
  await expect(page.getByRole('heading', { name: 'Verification codes OTP' })).toBeVisible();
  await page.getByLabel('Digit 1 of 6').pressSequentially(await stack.smsCode(`+1${national}`));
  await expect(page.getByRole('heading', { name: 'Verification codes OTP' })).toBeHidden();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  return `+1${national}`;
}

export interface StoredDocument {
  id: string;
  data: Record<string, unknown>;
}

/**
 * The documents of one collection where the test's stack keeps them: the browser's own store
 * (IndexedDB) on the IndexedDB stack, the server (the Firestore emulator, past the rules) on
 * the Firestore stack. Dates come back as Dates on both.
 */
export async function storedDocuments(page: Page, collection: Collection): Promise<StoredDocument[]> {
  const stack = currentStack();
  if (stack.documents === 'firestore') return serverDocuments(stack.firestoreUrl, collection);
  return page.evaluate(
    (name) =>
      new Promise<StoredDocument[]>((resolve, reject) => {
        const open = indexedDB.open('olvex-documents');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(name)) {
            db.close();
            return resolve([]);
          }
          const all = db.transaction(name).objectStore(name).getAll();
          all.onsuccess = () => {
            db.close();
            resolve(all.result as StoredDocument[]);
          };
          all.onerror = () => reject(new Error(String(all.error)));
        };
      }),
    collection,
  );
}

type Collection = 'users' | 'save' | 'history' | 'shares' | 'boards' | 'notes' | 'boardShares' | 'searches';

/** One value of the Firestore REST form, as the SDK would hand it to the app. */
type RestValue = Partial<{
  nullValue: null;
  booleanValue: boolean;
  integerValue: string;
  doubleValue: number;
  timestampValue: string;
  stringValue: string;
  mapValue: { fields?: Record<string, RestValue> };
  arrayValue: { values?: RestValue[] };
}>;

function fromRest(value: RestValue): unknown {
  if ('mapValue' in value) return fromRestFields(value.mapValue?.fields ?? {});
  if ('arrayValue' in value) return (value.arrayValue?.values ?? []).map(fromRest);
  if ('integerValue' in value) return Number(value.integerValue);
  if ('timestampValue' in value) return new Date(value.timestampValue ?? '');
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('doubleValue' in value) return value.doubleValue;
  if ('stringValue' in value) return value.stringValue;
  throw new Error(`a Firestore value this helper does not read: ${JSON.stringify(value)}`);
}

const fromRestFields = (fields: Record<string, RestValue>): Record<string, unknown> =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, fromRest(v)]));

/** Every document of a collection on the Firestore emulator, read as its owner (no rules). */
export async function serverDocuments(
  firestoreUrl: string,
  collection: Collection,
): Promise<StoredDocument[]> {
  const docs: StoredDocument[] = [];
  let pageToken = '';
  do {
    const url = new URL(`${firestoreUrl}/v1/projects/demo-olvex/databases/(default)/documents/${collection}`);
    url.searchParams.set('pageSize', '300');
    if (pageToken) url.searchParams.set('pageToken', pageToken);
    const r = await fetch(url, { headers: { authorization: 'Bearer owner' } });
    if (!r.ok) throw new Error(`The Firestore emulator answered ${r.status}: ${await r.text()}`);
    const body = (await r.json()) as {
      documents?: { name: string; fields?: Record<string, RestValue> }[];
      nextPageToken?: string;
    };
    for (const d of body.documents ?? []) {
      docs.push({
        id: decodeURIComponent(d.name.split('/').pop() ?? ''),
        data: fromRestFields(d.fields ?? {}),
      });
    }
    pageToken = body.nextPageToken ?? '';
  } while (pageToken);
  return docs;
}

/**
 * The element's box once it has stopped moving: a screen that has just opened may still be
 * sliding in, so a finger put where the element was would land beside it, and a box read
 * meanwhile is where the slide had got to.
 */
export async function settledBox(
  page: Page,
  target: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = await target.boundingBox();
  for (let i = 0; i < 40; i++) {
    await animationsDone(page);
    await nextFrames(page);
    const now = await target.boundingBox();
    if (last && now && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
  throw new Error('the element kept moving');
}

/** Resolves once the page has drawn `count` more frames: what was just changed is on screen. */
export async function nextFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );
}

/**
 * Resolves once every running animation and transition with an end has ended (spinners run on; a
 * paused one, such as a gesture's, waits for a finger and is not waited for).
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter(
        (a) =>
          a.playState === 'running' &&
          Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? Infinity)),
      );
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
}

/** A finger held on the element for a while, as the phone's touch screen reports it. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await settledBox(page, target);
  const point = { x: box.x + box.width / 2, y: box.y + 40 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // Held past the long-press time of the grid.
  await page.waitForTimeout(800);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The title and text of the open message dialog ("title: text"), after closing it with OK. */
export async function answerDialog(page: Page): Promise<string> {
  const d = page.getByRole('alertdialog');
  await expect(d).toBeVisible();
  const title = (await d.getByRole('heading').textContent()) ?? '';
  const text = (await d.locator('.alert-message').textContent()) ?? '';
  await d.getByRole('button', { name: 'OK' }).click();
  await expect(d).toBeHidden();
  return `${title}: ${text}`;
}

/** Another device: a browser profile of its own, watched as the test's own page is. */
export async function otherDevice(
  browser: Browser,
  stack: { appUrl: string },
): Promise<{ context: BrowserContext; page: Page; seen: PageWatch }> {
  const context = await browser.newContext({
    baseURL: stack.appUrl,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'UTC',
  });
  const seen = watch(context);
  return { context, page: await context.newPage(), seen };
}
