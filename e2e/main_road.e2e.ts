/*
 * Drives the app in a browser from splash to login, Home and logout, and checks what happens when
 * a password or a server address is refused. Each test loads the app afresh and passes the splash
 * first, which is why the first wait for a login field allows 10 seconds. The tests that log in
 * set the server address before sending credentials.
 */
import { DEMO_PASSWORD, addServerAddress, expect, loginAs, test } from './support';

test('a new user walks from the splash through the server address and login to Home and back out', async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  await expect(page.getByText('KIVO')).toBeVisible();
  await expect(page.getByText('Velmar Logistik')).toBeVisible();
  await expect(page.getByAltText('KIVO logo')).toBeVisible();
  await expect(page.getByText('1.0.0', { exact: true })).toBeVisible();
  // The clock starts only after the splash checks have passed, so the measured time can fall short
  // of the splash's real duration but not exceed it. The login field must appear between 3 and 10
  // seconds later.
  const shownAt = Date.now();
  await expect(page.getByLabel('USERNAME', { exact: true })).toBeVisible({ timeout: 10_000 });
  expect(Date.now() - shownAt).toBeGreaterThan(3000);

  await addServerAddress(page, baseUrl);
  await page.getByLabel('USERNAME', { exact: true }).fill('operator1');
  await page.getByLabel('PASSWORD', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'LOGIN' }).click();

  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('GUDANG JAKARTA')).toBeVisible();
  await expect(page.getByText('BUDI SANTOSO')).toBeVisible();
  for (const [title, count] of [
    ['Tally', '2'],
    ['Putaway', '4'],
    ['Picking', '3'],
    ['Loading', '2'],
  ]) {
    // The text must match in full, with title and count run together: the first pair expects
    // "Tally2".
    await expect(page.getByLabel(title, { exact: true })).toHaveText(`${title}${count}`);
  }
  for (const tile of ['TALLY', 'PUTAWAY', 'PICKING', 'LOADING', 'INFO\nPALLET', 'TRANSFER', 'SPLIT\nPALLET', 'MERGE\nPALLET', 'QC']) {
    // The line break becomes a space to match the button's accessible name: "INFO\nPALLET" is
    // looked up as "INFO PALLET".
    await expect(page.getByRole('button', { name: tile.replace('\n', ' '), exact: true })).toBeVisible();
  }

  await page.getByRole('button', { name: 'logout' }).click();
  await expect(page.getByText('logout...')).toBeVisible();
  const loggedOutAt = Date.now();
  await expect(page.getByLabel('USERNAME', { exact: true })).toBeVisible({ timeout: 10_000 });
  expect(Date.now() - loggedOutAt).toBeGreaterThan(4000);
  // The server address outlives the logout.
  await expect(page.getByLabel('URL SERVER', { exact: true })).toHaveValue(baseUrl);
});

test('a reload while logged in goes from the splash straight to Home', async ({ page, baseUrl }) => {
  await loginAs(page, baseUrl);
  await page.reload();
  await expect(page.getByText('Velmar Logistik')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible({ timeout: 10_000 });
  // Checked once Home is up, because the count would also be zero during the splash.
  await expect(page.getByLabel('USERNAME', { exact: true })).toHaveCount(0);
});

test('a wrong password is refused in the INFO banner and the operator stays on login', async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  await expect(page.getByLabel('USERNAME', { exact: true })).toBeVisible({ timeout: 10_000 });
  await addServerAddress(page, baseUrl);
  await page.getByLabel('USERNAME', { exact: true }).fill('operator1');
  await page.getByLabel('PASSWORD', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Username atau password salah' })).toBeVisible();
  await expect(page.getByLabel('USERNAME', { exact: true })).toBeVisible();
});

test('an address that is not a warehouse server is refused with "Url Tidak Valid"', async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  await page.getByLabel('URL SERVER', { exact: true }).click({ timeout: 10_000 });
  // The host is the running server and only the path is wrong, so this covers an address where
  // something is listening, not a dead one.
  await page.getByLabel('URL Address').fill(`${baseUrl}/not-here`);
  await page.getByRole('button', { name: 'ADD URL' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'ERROR' });
  await expect(dialog).toContainText('Url Tidak Valid');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  // The pattern is unanchored, so a button with the refused address anywhere in its name would
  // fail this.
  await expect(page.getByRole('button', { name: /not-here/ })).toHaveCount(0);
});
