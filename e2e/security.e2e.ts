// The built app's content security policy and the app server's security headers, and
// proof that the journeys' violation capture sees what the policy blocks.
import { createHash } from 'node:crypto';
import { CSP_PREFIX, expect, reportCspViolations, test, watch } from './support/journey';

/** A policy's directives by name, each with its sources. */
function directives(policy: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // A trailing semicolon leaves an empty part whose name is "", and this skips it. Names are
    // lower-cased so lookups need not care about case.
    if (name) out.set(name.toLowerCase(), sources);
  }
  return out;
}

const origin = (url: string) => new URL(url).origin;

test.describe('content security policy', () => {
  test('the built app carries its policy, which allows the one inline script by its hash', async ({
    page,
    stack,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 20_000 });
    const metas = page.locator('meta[http-equiv="Content-Security-Policy"]');
    await expect(metas).toHaveCount(1);
    const policy = directives((await metas.getAttribute('content')) ?? '');

    const html = await (await fetch(stack.appUrl)).text();
    // The boot script; the page's every other script is a file.
    const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
      (m) => m[1] ?? '',
    );
    expect(inline).toHaveLength(1);
    const bootHash = `'sha256-${createHash('sha256')
      .update(inline[0] ?? '')
      .digest('base64')}'`;
    // A policy in a <meta> tag covers only what comes after it: every script and style sheet.
    const policyAt = html.indexOf('<meta http-equiv="Content-Security-Policy"');
    const firstLoad = html.search(/<(script|link|style)\b/i);
    expect(firstLoad).toBeGreaterThan(-1);
    expect(policyAt, 'the policy comes before every script and style sheet').toBeLessThan(firstLoad);

    // The local stack names an Auth emulator, so nothing of Google's is allowed.
    expect(Object.fromEntries(policy)).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", bootHash],
      'img-src': ["'self'", origin(stack.apiUrl)],
      'media-src': ["'self'", origin(stack.apiUrl)],
      'frame-src': ["'none'"],
      'worker-src': ["'self'"],
      'base-uri': ["'none'"],
      'object-src': ["'none'"],
      'form-action': ["'none'"],
    });
    expect(new Set(policy.get('connect-src'))).toEqual(
      new Set(["'self'", origin(stack.apiUrl), origin(stack.geoUrl), origin(stack.authEmulatorUrl)]),
    );
    const styles = policy.get('style-src') ?? [];
    expect(styles[0]).toBe("'self'");
    for (const source of styles.slice(1)) expect(source).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/);
    // Ionic's refresher has no shadow root: its styles arrive as a <style> element the hashes allow.
    const refresher = page.locator('ion-refresher').first();
    await expect(refresher).toHaveCSS('position', 'absolute');
  });

  test('the app server forbids framing, sniffing and full referrers', async ({ stack }) => {
    for (const path of ['', 'home/deep/route', 'assets/images/splash.png']) {
      const r = await fetch(stack.appUrl + path);
      expect(r.status, path).toBe(200);
      expect(r.headers.get('content-security-policy'), path).toBe("frame-ancestors 'none'");
      expect(r.headers.get('referrer-policy'), path).toBe('strict-origin-when-cross-origin');
      expect(r.headers.get('x-content-type-options'), path).toBe('nosniff');
      await r.body?.cancel();
    }
  });

  test('an inline script and a picture from an unlisted host are blocked, and the capture reports both', async ({
    browser,
    stack,
  }) => {
    // A context of its own: the shared page fixture would fail the test on these violations.
    const context = await browser.newContext();
    try {
      const seen = watch(context);
      await context.addInitScript(reportCspViolations, CSP_PREFIX);
      const page = await context.newPage();
      await page.goto(stack.appUrl);
      await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 20_000 });

      const allowed = `${stack.apiUrl}/img/ad/probe-allowed.jpg`;
      // The stand-in itself, but under a host name the setting does not list.
      const unlisted = `http://localhost:${new URL(stack.apiUrl).port}/img/ad/probe-unlisted.jpg`;
      const outcome = await page.evaluate(
        async ({ allowed, unlisted }) => {
          const load = (src: string) =>
            new Promise<boolean>((resolve) => {
              const img = document.createElement('img');
              img.alt = '';
              img.onload = () => resolve(true);
              img.onerror = () => resolve(false);
              img.src = src;
              document.body.append(img);
            });
          const script = document.createElement('script');
          script.textContent = 'window.__inlineRan = true;';
          document.head.append(script);
          return {
            inlineRan: (window as { __inlineRan?: boolean }).__inlineRan === true,
            allowedLoaded: await load(allowed),
            unlistedLoaded: await load(unlisted),
          };
        },
        { allowed, unlisted },
      );
      expect(outcome).toEqual({ inlineRan: false, allowedLoaded: true, unlistedLoaded: false });

      await expect.poll(() => seen.cspViolations).toBe(2);
      expect(seen.problems).toEqual([
        expect.stringMatching(/^CSP violation: script-src-elem blocked inline /),
        expect.stringContaining(`CSP violation: img-src blocked ${unlisted}`),
      ]);
      const pictures = (await stack.control.requests('/img')).map((r) => r.url);
      expect(pictures).toContain('/img/ad/probe-allowed.jpg');
      expect(pictures, 'a blocked picture is never requested').not.toContain('/img/ad/probe-unlisted.jpg');
    } finally {
      await context.close();
    }
  });

  test('another page cannot show the app in a frame', async ({ browser, stack }) => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      // The stand-in sends no framing rule: its frame shows that frames work here at all.
      await page.setContent(
        `<iframe title="stand-in" src="${stack.apiUrl}/__health"></iframe>` +
          `<iframe title="app" src="${stack.appUrl}"></iframe>`,
        { waitUntil: 'load' },
      );
      const [standIn, app] = page.mainFrame().childFrames();
      expect(await standIn?.locator('body').innerText()).toContain('"ok":true');
      expect(app?.url()).not.toBe(stack.appUrl);
      expect(await app?.locator('#root').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
