import type { Page } from '@playwright/test';
import { expect, loginAs, test } from './support';

const SN4 = 'SNJKT24050100004';
const SN13 = 'SNJKT24050100013';

const banner = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const list = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

/** On the quantities screen: the proposed quantities are in their fields; "LOAD" records them. */
async function loadProposed(page: Page, sn: string, proposed: [string, string][]): Promise<void> {
  await expect(page.getByText(sn, { exact: true })).toBeVisible();
  for (const [unit, qty] of proposed) await expect(field(page, unit)).toHaveValue(qty);
  await page.getByRole('button', { name: 'LOAD', exact: true }).click();
  await expect(banner(page, `SN ${sn} berhasil di-loading`)).toBeVisible();
}

test('LOADING: every serial number of an outbound is loaded, the screen closes itself and the outbound leaves its loading', async ({
  page,
  baseUrl,
}) => {
  await loginAs(page, baseUrl);
  await page.getByRole('button', { name: 'LOADING', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Loading', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'LDG24050001 2TUJUAN 25 / 20 / 0' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'LDG24050002 UD BERKAH 15 / 0 / 0' })).toBeVisible();

  // A scanner types the document numbers into the focused field; the eleventh character opens the next screen.
  await expect(field(page, 'SCAN LOADING')).toBeFocused();
  await page.keyboard.type('LDG24050001');
  await expect(field(page, 'SCAN OUTBOUND')).toBeFocused();
  await expect(page.getByRole('button', { name: 'OUT24050002 Koperasi Sejahtera' })).toBeVisible();
  await page.keyboard.type('OUT24050001');
  await expect(field(page, 'SCAN SERIAL NUMBER')).toBeFocused();
  const sns = list(page, 'serial numbers');
  await expect(sns.getByRole('button')).toHaveText([`${SN4}PRD000001 - AIR MINERAL 600ML`, `${SN13}PRD000002 - MIE GORENG`]);
  await expect(list(page, 'items')).toContainText('PRD000001 - AIR MINERAL 600ML10 CTN / 0 PAK / 0 BTL0 CTN / 0 PAK / 0 BTL');

  // A serial number is 16 characters: it opens only by "LANJUT" (or a tap).
  await page.keyboard.type(SN4);
  await expect(page.getByRole('button', { name: 'LANJUT', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'LANJUT', exact: true }).click();
  await loadProposed(page, SN4, [
    ['CTN', '10'],
    ['PAK', '0'],
    ['BTL', '0'],
  ]);

  // Back on the serial numbers, reloaded: the field is empty and only the other serial number is left.
  await expect(field(page, 'SCAN SERIAL NUMBER')).toHaveValue('');
  await expect(sns.getByRole('button')).toHaveText([`${SN13}PRD000002 - MIE GORENG`]);
  await expect(list(page, 'items')).toContainText('PRD000001 - AIR MINERAL 600ML10 CTN / 0 PAK / 0 BTL10 CTN / 0 PAK / 0 BTL');
  // The next banner must not be hidden by this one's timer.
  await expect(banner(page, `SN ${SN4} berhasil di-loading`)).toHaveCount(0, { timeout: 5000 });

  await sns.getByRole('button', { name: new RegExp(`^${SN13}`) }).click();
  await loadProposed(page, SN13, [
    ['BOX', '5'],
    ['PCS', '10'],
  ]);

  // Nothing is left to load: the screen closes itself, back to the outbounds as they were.
  await expect(field(page, 'SCAN OUTBOUND')).toBeVisible();
  await expect(field(page, 'SCAN SERIAL NUMBER')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'OUT24050001 PT Sentosa Retail' })).toBeVisible();
  await page.getByRole('button', { name: 'refresh' }).click();
  await expect(page.getByRole('button', { name: 'OUT24050002 Koperasi Sejahtera' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'OUT24050001 PT Sentosa Retail' })).toHaveCount(0);
});
