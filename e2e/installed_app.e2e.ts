import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { addServerAddress, expect, test } from './support';

const PHONE = { viewport: { width: 360, height: 640 }, hasTouch: true };

/** Waits until the app's offline copy is installed and active. */
async function offlineCopyReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test('the splash drawn by index.html and the app’s first frame are the same picture', async ({ browser, baseUrl }) => {
  // The markup alone: what shows before any script has run.
  const bare = await browser.newContext({ ...PHONE, javaScriptEnabled: false });
  const markupPage = await bare.newPage();
  await markupPage.goto(baseUrl);
  await expect(markupPage.getByText('Velmar Logistik')).toBeVisible();
  await expect(markupPage.getByText('1.0.0', { exact: true })).toBeVisible();
  const markup = await markupPage.screenshot({ animations: 'disabled' });
  await bare.close();

  // The app's splash, once it has replaced the markup.
  const app = await browser.newContext(PHONE);
  const appPage = await app.newPage();
  await appPage.goto(baseUrl);
  await expect(appPage.locator('.markup')).toHaveCount(0);
  await expect(appPage.getByText('Velmar Logistik')).toBeVisible();
  expect((await appPage.screenshot({ animations: 'disabled' })).equals(markup)).toBe(true);
  await app.close();
});

test('Chromium finds the manifest and reports the app installable', async ({ playwright, launchOptions, baseUrl }) => {
  // A browser profile of its own: Chromium installs nothing from a private window.
  const profile = mkdtempSync(join(tmpdir(), 'kivo-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, ...PHONE });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseUrl);
    await expect(page.getByLabel('USERNAME', { exact: true })).toBeVisible({ timeout: 10_000 });
    await offlineCopyReady(page);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect([manifest.url, manifest.errors]).toEqual([`${baseUrl}/manifest.webmanifest`, []]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'KIVO',
      short_name: 'KIVO',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#FF5722',
      background_color: '#FFFFFF',
    });
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('after one visit the app starts with the server stopped: splash, then login; the address probe fails as without a server', async ({
  page,
  server,
  baseUrl,
}) => {
  await page.goto(baseUrl);
  await expect(page.getByLabel('USERNAME', { exact: true })).toBeVisible({ timeout: 10_000 });
  await addServerAddress(page, baseUrl);
  await offlineCopyReady(page);
  // Server calls go to the network even though a service worker now answers for the app. (The reply is read
  // here, not from its banner: a banner timer still running from the address screen may hide that early.)
  const login = page.waitForResponse((r) => r.url() === `${baseUrl}/api/login/`);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  const reply = await login;
  expect(reply.fromServiceWorker()).toBe(false);
  expect(await reply.json()).toEqual({ status: 0, message: 'Username dan password wajib diisi' });

  await server.stop();
  const reload = await page.reload();
  expect(reload?.fromServiceWorker()).toBe(true);
  await expect(page.getByText('Velmar Logistik')).toBeVisible();
  await expect(page.getByLabel('USERNAME', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByLabel('URL SERVER', { exact: true })).toHaveValue(baseUrl);

  // Nothing answers the login now: the transport failure shows in the "ERROR" dialog.
  await page.getByRole('button', { name: 'LOGIN' }).click();
  const error = page.getByRole('alertdialog', { name: 'ERROR' });
  await expect(error).toBeVisible();
  await error.getByRole('button', { name: 'OK' }).click();

  // The server-address screen opens from the offline copy; its probe fails as against any dead address.
  await page.getByLabel('URL SERVER', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Setting URL Server' })).toBeVisible();
  await expect(page.getByRole('button', { name: new RegExp(`^${baseUrl}`) })).toBeVisible();
  await page.getByRole('button', { name: 'ADD URL' }).click();
  const invalid = page.getByRole('alertdialog', { name: 'ERROR' });
  await expect(invalid).toContainText('Url Tidak Valid');
});

test('without a secure origin the app runs from the network as before, without an offline copy', async ({ playwright, launchOptions, server }) => {
  // A name of this computer that is not "localhost": the browser treats the page as insecure.
  const port = new URL(server.baseUrl).port;
  const browser = await playwright.chromium.launch({ ...launchOptions, args: [...(launchOptions.args ?? []), '--host-resolver-rules=MAP kivo.test 127.0.0.1'] });
  try {
    const page = await browser.newPage(PHONE);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`http://kivo.test:${port}/`);
    await expect(page.getByText('Velmar Logistik')).toBeVisible();
    await expect(page.getByLabel('USERNAME', { exact: true })).toBeVisible({ timeout: 10_000 });
    expect(await page.evaluate(() => [window.isSecureContext, 'serviceWorker' in navigator])).toEqual([false, false]);
    await addServerAddress(page, `http://kivo.test:${port}`);
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
});
