import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from './server';

export { expect };

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

/**
 * Every test gets a server with a fresh demo database, so tests that book stock never meet each other. A test
 * may stop its server itself.
 */
export const test = base.extend<{ server: RunningServer; baseUrl: string }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  server: async ({}, use) => {
    const server = await startServer();
    await use(server);
    await server.stop();
  },
  baseUrl: async ({ server }, use) => {
    await use(server.baseUrl);
  },
});

/** From the login screen: adds the server's own address on the server-address screen and comes back. */
export async function addServerAddress(page: Page, baseUrl: string): Promise<void> {
  await page.getByLabel('URL SERVER', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Setting URL Server' })).toBeVisible();
  const field = page.getByLabel('URL Address', { exact: true });
  await expect(field).toHaveValue('https://');
  await field.fill(baseUrl);
  await page.getByRole('button', { name: 'ADD URL' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Data tersimpan' })).toBeVisible();
  await page.getByRole('button', { name: new RegExp(`^${baseUrl}`) }).click();
  await expect(page.getByLabel('URL SERVER', { exact: true })).toHaveValue(baseUrl);
  // A banner's 3 s timer hides whatever banner is up when it fires: let this one go before the next.
  await expect(page.getByRole('status').filter({ hasText: 'Data tersimpan' })).toHaveCount(0, { timeout: 5000 });
}

/** Opens the app, waits out the splash, adds the address and logs in as a demo operator. */
export async function loginAs(page: Page, baseUrl: string, username = 'operator1'): Promise<void> {
  await page.goto(baseUrl);
  await expect(page.getByLabel('USERNAME', { exact: true })).toBeVisible({ timeout: 10_000 });
  await addServerAddress(page, baseUrl);
  await page.getByLabel('USERNAME', { exact: true }).fill(username);
  await page.getByLabel('PASSWORD', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible({ timeout: 10_000 });
}
