import { expect, type Page } from '@playwright/test';

export const baseUrl = (): string => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: the global setup did not run');
  return url;
};

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

/** From the login screen: adds the server's own address on the server-address screen and comes back. */
export async function addServerAddress(page: Page): Promise<void> {
  await page.getByLabel('URL SERVER', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Setting URL Server' })).toBeVisible();
  const field = page.getByLabel('URL Address');
  await expect(field).toHaveValue('https://');
  await field.fill(baseUrl());
  await page.getByRole('button', { name: 'ADD URL' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Data tersimpan' })).toBeVisible();
  await page.getByRole('button', { name: new RegExp(`^${baseUrl()}`) }).click();
  await expect(page.getByLabel('URL SERVER', { exact: true })).toHaveValue(baseUrl());
  // A banner's 3 s timer hides whatever banner is up when it fires: let this one go before the next.
  await expect(page.getByRole('status').filter({ hasText: 'Data tersimpan' })).toHaveCount(0, { timeout: 5000 });
}

/** Opens the app, waits out the splash, adds the address and logs in as a demo operator. */
export async function loginAs(page: Page, username = 'operator1'): Promise<void> {
  await page.goto(baseUrl());
  await expect(page.getByLabel('USERNAME', { exact: true })).toBeVisible({ timeout: 10_000 });
  await addServerAddress(page);
  await page.getByLabel('USERNAME', { exact: true }).fill(username);
  await page.getByLabel('PASSWORD', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible({ timeout: 10_000 });
}
