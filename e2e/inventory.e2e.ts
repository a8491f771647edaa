import type { Page } from '@playwright/test';
import { expect, loginAs, test } from './support';

const SN1 = 'SNJKT24050100001';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const FULL_MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** From Home: opens a tile's screen and waits for its scan field to take the focus. */
async function openTile(page: Page, tile: string, title: string, field: string): Promise<void> {
  await page.getByRole('button', { name: tile, exact: true }).click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  await expect(page.getByLabel(field, { exact: true })).toBeFocused();
}

async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
}

/** The value shown beside a label in a list of label and value rows. */
const value = (page: Page, rowClass: string, title: string) =>
  page.locator(`.${rowClass}`).filter({ has: page.getByRole('term').getByText(title, { exact: true }) }).getByRole('definition');

const banner = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

test('INFO PALLET: a scanned serial number shows the pallet as rows', async ({ page, baseUrl }) => {
  await loginAs(page, baseUrl);
  await openTile(page, 'INFO PALLET', 'INFO PALLET', 'SCAN PALLET');
  // A scanner types the code one character at a time; one lookup follows its last character.
  await page.keyboard.type(SN1);
  const row = (title: string) => value(page, 'pallet-row', title);
  await expect(row('Kode SN')).toHaveText(SN1);
  await expect(row('SKU')).toHaveText('PRD000001');
  await expect(row('SKU Name')).toHaveText('AIR MINERAL 600ML');
  await expect(row('Lokasi BIN')).toHaveText('A-01-01');
  await expect(row('Qty')).toHaveText('20 CTN / 0 PAK / 0 BTL');
  await expect(row('Total')).toHaveText('480 BTL');
  await expect(row('Status')).toHaveText('STORED');
  await expect(row('QC')).toHaveText('RELEASE');

  // A code the unit does not know empties the list and says so.
  await page.getByRole('button', { name: 'clear' }).click();
  await expect(page.getByLabel('SCAN PALLET', { exact: true })).toHaveValue('');
  await expect(page.getByLabel('SCAN PALLET', { exact: true })).toBeFocused();
  await page.keyboard.type('SNJKT24050199999');
  await expect(banner(page, 'SN SNJKT24050199999 tidak ditemukan')).toBeVisible();
  await expect(page.locator('.pallet-row')).toHaveCount(0);
});

test('TRANSFER: the pallet moves to another storage bin and a second check shows it there', async ({ page, baseUrl }) => {
  await loginAs(page, baseUrl);
  await openTile(page, 'TRANSFER', 'TRANSFER', 'SCAN SN');
  // A slow scanner: the first checks run on a partial code, and their refusals must not win.
  await page.keyboard.type(SN1, { delay: 50 });
  // The allowed check brings the bin field, which takes the focus, so the bin scan lands there.
  const location = page.getByLabel('SCAN LOCATION', { exact: true });
  await expect(location).toBeFocused();
  await expect(value(page, 'transfer-line', 'Lokasi BIN')).toHaveText('A-01-01');
  await expect(value(page, 'transfer-line', 'Qty')).toHaveText('20 CTN, 0 PAK, 0 BTL');
  await page.keyboard.type('A-02-06');
  await expect(page.getByLabel('SCAN SN', { exact: true })).toHaveValue(SN1);
  await page.getByRole('button', { name: 'TRANSFER', exact: true }).click();

  const success = page.getByRole('alertdialog', { name: 'SUCCESS' });
  await expect(success).toContainText(`SN ${SN1} berhasil di transfer ke A-02-06`);
  await success.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'PILIH', exact: true })).toBeVisible();
  await expect(location).toHaveCount(0);
  // "PILIH" is back 1 s after the transfer's reply. Every check of a partial code went out before the
  // transfer, so a refusal of one, shown 1 s after its reply and for 3 s, would be up now.
  await expect(banner(page, 'tidak ditemukan')).toHaveCount(0);

  await page.getByRole('button', { name: 'PILIH', exact: true }).click();
  await expect(value(page, 'transfer-line', 'Lokasi BIN')).toHaveText('A-02-06');
  await expect(location).toHaveValue('A-02-06');

  // The server will not move it into the bin it is in now.
  await page.getByRole('button', { name: 'TRANSFER', exact: true }).click();
  await expect(banner(page, `SN ${SN1} sudah berada di bin A-02-06`)).toBeVisible();
});

test('QC: a hold with a release date and a remark shows on INFO PALLET, then the pallet is released', async ({ page, baseUrl }) => {
  await loginAs(page, baseUrl);
  await openTile(page, 'QC', 'QC', 'SCAN SN');
  await page.keyboard.type(SN1);
  await expect(page.getByRole('button', { name: 'HOLD', exact: true })).toBeVisible();
  await expect(page.locator('.qc-info-row').filter({ hasText: 'Status' })).toContainText('RELEASE');

  // The 15th of next month: always a day the picker offers and the server accepts.
  const next = new Date();
  next.setDate(1);
  next.setMonth(next.getMonth() + 1);
  const releaseText = `15-${MONTHS[next.getMonth()]}-${next.getFullYear()}`;
  await page.getByLabel('Tanggal Release', { exact: true }).click();
  await page.getByRole('button', { name: 'Go to the Next Month' }).click();
  await page.getByRole('button', { name: new RegExp(`${FULL_MONTHS[next.getMonth()]} 15th, ${next.getFullYear()}`) }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByLabel('Tanggal Release', { exact: true })).toHaveValue(releaseText);
  await page.getByLabel('Remark', { exact: true }).fill('Segel rusak');
  await page.getByRole('button', { name: 'HOLD', exact: true }).click();

  await expect(banner(page, `SN ${SN1} berhasil di-HOLD`)).toBeVisible();
  await expect(page.getByLabel('SCAN SN', { exact: true })).toHaveValue(SN1);
  await backHome(page);

  await openTile(page, 'INFO PALLET', 'INFO PALLET', 'SCAN PALLET');
  await page.keyboard.type(SN1);
  await expect(value(page, 'pallet-row', 'QC')).toHaveText('HOLD');
  await expect(value(page, 'pallet-row', 'Tanggal Release')).toHaveText(releaseText);
  await expect(value(page, 'pallet-row', 'Remark QC')).toHaveText('Segel rusak');
  await backHome(page);

  await openTile(page, 'QC', 'QC', 'SCAN SN');
  await page.keyboard.type(SN1);
  await expect(page.getByRole('button', { name: 'RELEASE', exact: true })).toBeVisible();
  await expect(page.getByLabel('Tanggal Release', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'RELEASE', exact: true }).click();
  await expect(banner(page, `SN ${SN1} berhasil di-RELEASE`)).toBeVisible();
  await backHome(page);

  await openTile(page, 'INFO PALLET', 'INFO PALLET', 'SCAN PALLET');
  await page.keyboard.type(SN1);
  await expect(value(page, 'pallet-row', 'QC')).toHaveText('RELEASE');
  await expect(value(page, 'pallet-row', 'Remark QC')).toHaveCount(0);
});
