// Shared fixtures for browser journeys.
//
//   import { test, expect, checkA11y } from './support/journey';
//
// - `page` fails the test on any uncaught page error, unhandled rejection (the app's
//   global handler logs them), content-security-policy violation, and on any request
//   to a host other than 127.0.0.1 / localhost (such requests are also blocked).
// - `reliability` records the faults a journey injected and what the person saw, and
//   the counts it checked; the reliability reporter turns a full run into docs/reliability.md.
// - `checkA11y(page)` fails on serious or critical axe-core violations.
// - `stack` gives the addresses of the project's stack (IndexedDB or Firestore), the stand-in's
//   control endpoint and the SMS codes the Auth emulator issued. The stand-in's control state is
//   reset, the emulator's accounts removed and the Firestore emulator's documents too, before
//   every test.
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { RELIABILITY_ATTACHMENT, type Reliability, type ReliabilityAttachment } from './reliability';
import { clearDocuments } from '../../local/firestore-emulator.mjs';
import {
  e2ePortBase,
  projectAdApiRoute,
  projectDocuments,
  stackUrls,
  type AdApiRoute,
  type Documents,
  type StackUrls,
} from './stack-urls';

export { expect };

export const PROJECT_ID = 'demo-olvex';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as received, e.g. "/api/ad?page=0&gender=Female&". */
  url: string;
  headers: Record<string, string>;
  route: string;
  at: number;
}

export interface InjectOptions {
  status?: number;
  /** JSON body; a string is sent as is when `contentType` is given. */
  body?: unknown;
  contentType?: string;
  delayMs?: number;
  /** How many of the next requests of the route are affected (1). */
  times?: number;
}

export interface StandInControl {
  inject(route: string, options: InjectOptions): Promise<void>;
  expireTokens(): Promise<void>;
  /** Recorded requests of one route ("/api/ad", "/api/token", "/json", "/img"), or of all. */
  requests(route?: string): Promise<RecordedRequest[]>;
  reset(): Promise<void>;
  setGeo(options: { countryCode?: string; fail?: boolean }): Promise<void>;
  setTokenTtl(ms: number): Promise<void>;
  catalogue(): Promise<{ seed: number; now: number; ads: Record<string, unknown>[] }>;
  /** Adds `count` ads created now, each matching the text and filters given; answers their ids. */
  addAds(options: {
    count: number;
    text?: string;
    platform?: 'facebook' | 'instagram';
    media?: 'photo' | 'video';
    language?: string;
    gender?: 'male' | 'female';
  }): Promise<string[]>;
}

export interface Stack extends StackUrls {
  control: StandInControl;
  /**
   * The newest SMS code issued for `phone` during this test (waits for one).
   * With `fresh`, only a code this call's test has not been given yet counts (after a resend).
   */
  smsCode(phone: string, options?: { timeoutMs?: number; fresh?: boolean }): Promise<string>;
  /** Removes every account from the Auth emulator. */
  clearAuthUsers(): Promise<void>;
}

interface VerificationCode {
  phoneNumber?: string;
  code?: string;
  sessionInfo?: string;
}

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isLocalUrl(url: URL): boolean {
  if (
    url.protocol !== 'http:' &&
    url.protocol !== 'https:' &&
    url.protocol !== 'ws:' &&
    url.protocol !== 'wss:'
  )
    return true;
  return LOCAL_HOSTS.has(url.hostname);
}

async function call(url: string, init?: RequestInit): Promise<unknown> {
  const r = await fetch(url, init);
  const text = await r.text();
  if (!r.ok) throw new Error(`${init?.method ?? 'GET'} ${url} answered ${r.status}: ${text}`);
  return text ? (JSON.parse(text) as unknown) : undefined;
}

function post(url: string, body: unknown = {}): Promise<unknown> {
  return call(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

function control(apiUrl: string): StandInControl {
  const c = `${apiUrl}/__control`;
  return {
    inject: async (route, options) => {
      await post(`${c}/inject`, { route, ...options });
    },
    expireTokens: async () => {
      await post(`${c}/expire-tokens`);
    },
    requests: async (route) => {
      const q = route ? `?route=${encodeURIComponent(route)}` : '';
      const r = (await call(`${c}/requests${q}`)) as { requests: RecordedRequest[] };
      return r.requests;
    },
    reset: async () => {
      await post(`${c}/reset`);
    },
    setGeo: async (options) => {
      await post(`${c}/geo`, options);
    },
    setTokenTtl: async (ms) => {
      await post(`${c}/token-ttl`, { ms });
    },
    catalogue: async () =>
      (await call(`${c}/catalogue`)) as { seed: number; now: number; ads: Record<string, unknown>[] },
    addAds: async (options) => ((await post(`${c}/add-ads`, options)) as { ids: string[] }).ids,
  };
}

async function verificationCodes(authEmulatorUrl: string): Promise<VerificationCode[]> {
  const r = (await call(`${authEmulatorUrl}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`)) as {
    verificationCodes?: VerificationCode[];
  };
  return r.verificationCodes ?? [];
}

const digits = (phone: string) => phone.replace(/\D/g, '');
const codeKey = (v: VerificationCode) => v.sessionInfo ?? `${v.phoneNumber}:${v.code}`;

async function makeStack(documents: Documents, adApiRoute: AdApiRoute): Promise<Stack> {
  const urls = stackUrls(documents, e2ePortBase(), adApiRoute);
  const ctl = control(urls.apiUrl);
  // Codes issued before this test are never handed out.
  const before = new Set((await verificationCodes(urls.authEmulatorUrl)).map(codeKey));
  const given = new Set<string>();
  const clearAuthUsers = async () => {
    await call(`${urls.authEmulatorUrl}/emulator/v1/projects/${PROJECT_ID}/accounts`, { method: 'DELETE' });
  };
  return {
    ...urls,
    control: ctl,
    clearAuthUsers,
    smsCode: async (phone, { timeoutMs = 10_000, fresh = false } = {}) => {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const codes = (await verificationCodes(urls.authEmulatorUrl)).filter(
          (v) =>
            v.code &&
            digits(v.phoneNumber ?? '') === digits(phone) &&
            !before.has(codeKey(v)) &&
            !(fresh && given.has(codeKey(v))),
        );
        const newest = codes.at(-1);
        if (newest?.code) {
          given.add(codeKey(newest));
          return newest.code;
        }
        if (Date.now() > deadline) throw new Error(`No SMS code for ${phone} within ${timeoutMs} ms`);
        await new Promise((r) => setTimeout(r, 200));
      }
    },
  };
}

export interface A11yOptions {
  /** CSS selectors to limit the check to. */
  include?: string[];
  exclude?: string[];
  disableRules?: string[];
}

/** Fails on serious or critical axe-core violations of what the page shows now. */
export async function checkA11y(page: Page, options: A11yOptions = {}): Promise<void> {
  let builder = new AxeBuilder({ page });
  for (const s of options.include ?? []) builder = builder.include(s);
  for (const s of options.exclude ?? []) builder = builder.exclude(s);
  if (options.disableRules?.length) builder = builder.disableRules(options.disableRules);
  const { violations } = await builder.analyze();
  const bad = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact}: ${v.id} (${v.help}) at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(bad, 'serious or critical accessibility violations').toEqual([]);
}

/** What the page fixture counted in one test (pages of every tab of its context). */
export interface PageWatch {
  problems: string[];
  pageErrors: number;
  unhandledRejections: number;
  cspViolations: number;
}

/** Each violation is logged with this prefix by a script that runs before the app's own. */
export const CSP_PREFIX = 'CSP violation:';

export function reportCspViolations(prefix: string): void {
  document.addEventListener('securitypolicyviolation', (e) => {
    console.error(
      `${prefix} ${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`,
    );
  });
}

export function watch(context: BrowserContext): PageWatch {
  const w: PageWatch = { problems: [], pageErrors: 0, unhandledRejections: 0, cspViolations: 0 };
  const problems = w.problems;
  const watchPage = (p: Page) => {
    p.on('pageerror', (error) => {
      w.pageErrors++;
      problems.push(`uncaught page error: ${error.stack ?? error.message}`);
    });
    p.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      if (text.startsWith(CSP_PREFIX)) {
        w.cspViolations++;
        problems.push(text);
      } else if (text.startsWith('Unhandled rejection:') || text.startsWith('Uncaught error:')) {
        w.unhandledRejections++;
        problems.push(text);
      }
    });
    p.on('websocket', (ws) => {
      if (!isLocalUrl(new URL(ws.url()))) problems.push(`web socket to an outside host: ${ws.url()}`);
    });
  };
  context.pages().forEach(watchPage);
  context.on('page', watchPage);
  return w;
}

export {
  RELIABILITY_ATTACHMENT,
  type FaultRecord,
  type Reliability,
  type ReliabilityAttachment,
} from './reliability';

interface Fixtures {
  stack: Stack;
  checkA11y: (page: Page, options?: A11yOptions) => Promise<void>;
  reliability: Reliability;
  record: ReliabilityAttachment;
}

export const test = base.extend<Fixtures>({
  record: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, testInfo) => {
      const record: ReliabilityAttachment = { faults: [], injected: [], counts: {} };
      await provide(record);
      await testInfo.attach(RELIABILITY_ATTACHMENT, {
        body: JSON.stringify(record),
        contentType: 'application/json',
      });
    },
    { auto: true },
  ],

  stack: [
    async ({ record }, provide, testInfo) => {
      const stack = await makeStack(projectDocuments(testInfo.project), projectAdApiRoute(testInfo.project));
      await stack.control.reset();
      await stack.clearAuthUsers();
      if (stack.documents === 'firestore') await clearDocuments(new URL(stack.firestoreUrl).host);
      const inject = stack.control.inject;
      stack.control.inject = async (route, options) => {
        await inject(route, options);
        // Answers that stand in for the real one (a 200 fixture) are not faults.
        if (options.status !== undefined && options.status < 400 && !options.delayMs) return;
        record.injected.push({
          route,
          status: options.status,
          delayMs: options.delayMs,
          times: options.times,
        });
      };
      await provide(stack);
    },
    { auto: true },
  ],

  reliability: async ({ record }, provide) => {
    await provide({
      fault: (f) => record.faults.push(f),
      count: (name, value) => {
        record.counts[name] = (record.counts[name] ?? 0) + value;
      },
    });
  },

  page: async ({ page, context, record }, provide) => {
    const w = watch(context);
    const { problems } = w;
    await context.addInitScript(reportCspViolations, CSP_PREFIX);
    await context.route(
      (url) => !isLocalUrl(url),
      async (route) => {
        problems.push(`request to an outside host: ${route.request().method()} ${route.request().url()}`);
        await route.abort('blockedbyclient');
      },
    );
    await provide(page);
    record.counts['page errors'] = w.pageErrors;
    record.counts['unhandled rejections'] = w.unhandledRejections;
    record.counts['CSP violations'] = w.cspViolations;
    if (problems.length > 0) throw new Error(`The page misbehaved:\n${problems.join('\n')}`);
  },

  // eslint-disable-next-line no-empty-pattern
  checkA11y: async ({}, provide) => {
    await provide(checkA11y);
  },
});
