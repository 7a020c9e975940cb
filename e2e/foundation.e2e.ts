/*
 * Checks how the app starts: which language it picks and stores, that its text size does not
 * follow the browser's, and what it shows when a setting is absent. The first group uses the
 * regular build at the configured base address. The second makes a separate build in a temporary
 * folder and serves it on a port of its own, then closes the server and removes the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildIfStale, stackEnv, startStaticServer } from '../local/launcher.mjs';
import { expect, test } from './support/journey';
import { e2ePortBase } from './support/stack-urls';

test.describe('the frame', () => {
  test('opens in English on a first start and stores the language', async ({ page, checkA11y }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Olvex');
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // Capacitor's preferences use localStorage on the web and put this prefix before the key. The
    // language is stored although nobody has chosen one yet.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.language'))).toBe('en');
    await checkA11y(page);
  });

  test('with "vi" stored it shows Vietnamese labels', async ({ page, context }) => {
    // An init script runs before the page's own scripts, so the value is in place when the app
    // first reads it.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.language', 'vi'));
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'Trang chủ' })).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('html')).toHaveAttribute('lang', 'vi');
    await context.setOffline(true);
    // Either dialog role is accepted, so the check rests on the Vietnamese text. The assertions
    // need a single match, so two dialogs at once would fail.
    const notice = page.getByRole('alertdialog').or(page.getByRole('dialog'));
    await expect(notice).toContainText('lỗi');
    await expect(notice).toContainText('Kết nốt mạng thất bại');
    await context.setOffline(false);
    await expect(notice).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.language'))).toBe('vi');
  });

  test('text keeps its size whatever the browser font size', async ({ page }) => {
    // The font sizes are set through the DevTools protocol, which needs a Chromium browser, and
    // before the page is opened, so the first layout already uses them.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 28, fixed: 24 } });
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 20_000 });
    const sizes = await page.evaluate(() => [
      getComputedStyle(document.documentElement).fontSize,
      getComputedStyle(document.body).fontSize,
    ]);
    expect(sizes).toEqual(['16px', '16px']);
  });
});

test.describe('a missing setting', () => {
  let dir = '';
  let server: { url: string; close(): Promise<void> } | undefined;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    // The folder is recorded before the build starts, so the clean-up can remove it even when the
    // build fails.
    dir = mkdtempSync(join(tmpdir(), 'olvex-missing-setting-'));
    // The changed setting comes after the spread of `stackEnv`, so it wins over the regular value.
    // A folder of its own keeps this build from overwriting the one the other tests use.
    await buildIfStale({
      outDir: dir,
      // The build refuses a bad setting; let this one through to see what the app does with it.
      env: { ...stackEnv(e2ePortBase()), VITE_AD_API_USERNAME: '', OLVEX_ALLOW_BAD_SETTINGS: '1' },
      force: true,
      log: () => {},
    });
    server = await startStaticServer({ root: dir, port: e2ePortBase() + 9 });
  });

  test.afterAll(async () => {
    // The server is closed before its folder is deleted. It is undefined when the build failed,
    // hence the optional call.
    await server?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('stops start-up with a screen naming it', async ({ page }) => {
    const lines: string[] = [];
    // The listener is attached before the page opens, because the lines written during start-up
    // would otherwise be lost.
    page.on('console', (m) => lines.push(m.text()));
    await page.goto(server!.url);
    await expect(page.getByRole('alert')).toContainText('VITE_AD_API_USERNAME');
    await expect(page.getByRole('heading', { name: 'Olvex cannot start' })).toBeVisible();
    expect(lines.some((l) => l.includes('VITE_AD_API_USERNAME'))).toBe(true);
    // The console may name the setting but must not print the password that the build was given
    // along with it.
    expect(lines.join('\n')).not.toContain('olvex-local-password');
  });
});
