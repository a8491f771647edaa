import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { expect, loginAs, test } from './support';

const SN6 = 'SNJKT24050100006';

/** From Home: opens a tile's screen and waits for its scan field to take the focus. */
async function openTile(page: Page, tile: string, title: string): Promise<void> {
  await page.getByRole('button', { name: tile, exact: true }).click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  await expect(page.getByLabel('SCAN PALLET', { exact: true })).toBeFocused();
}

async function back(page: Page, to: string): Promise<void> {
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page.getByRole('heading', { name: to, exact: true })).toBeVisible();
  // The closed page slides out over 300 ms; its fields are still in the page until it has gone.
  await expect(page.locator('.route-leaving')).toHaveCount(0);
}

/** The value beside a label in a card of label and value lines. */
const value = (page: Page, lineClass: string, title: string) =>
  page.locator(`.${lineClass}`).filter({ has: page.getByRole('term').getByText(title, { exact: true }) }).getByRole('definition');

/** Reads a label's QR image as a scanner would: on white paper around it, decoded by jsQR. */
async function scanQr(page: Page, dataUrl: string): Promise<string | null> {
  const scan = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const margin = 40;
    const side = img.naturalWidth + 2 * margin;
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, side, side);
    g.drawImage(img, margin, margin);
    return { side, rgba: Array.from(g.getImageData(0, 0, side, side).data) };
  }, dataUrl);
  return jsQR(Uint8ClampedArray.from(scan.rgba), scan.side, scan.side)?.data ?? null;
}

test('split part of a pallet, print its label, merge it back and see the source whole again', async ({ page, baseUrl }) => {
  test.setTimeout(120_000);
  await loginAs(page, baseUrl);

  // The split check lists the pallet and allows it.
  await openTile(page, 'SPLIT PALLET', 'SPLIT PALLET');
  await page.keyboard.type(SN6);
  await expect(value(page, 'split-line', 'Status')).toHaveText('Can Split');
  await expect(value(page, 'split-line', 'Lokasi BIN')).toHaveText('A-01-04');
  await expect(value(page, 'split-line', 'Qty')).toHaveText('10 BOX, 10 PCS');
  await page.getByRole('button', { name: 'SPLIT', exact: true }).click();

  // The split screen: one field per unit of the pallet.
  await expect(page.getByText('10 BOX / 10 PCS')).toBeVisible();
  await page.getByLabel('BOX', { exact: true }).fill('2');
  await page.getByLabel('PCS', { exact: true }).fill('3');
  await page.getByRole('button', { name: 'SPLIT', exact: true }).click();
  await expect(page.getByText('split pallet..')).toBeVisible();
  const result = page.locator('.split-result');
  await expect(result).toContainText('PRD000002');
  const newSn = (await result.locator('div').first().textContent())!;
  expect(newSn).toMatch(/^SNJKT\d{11}$/);
  await expect(result).toHaveText(`${newSn}PRD000002MIE GORENG2 BOX, 3 PCS`);
  await expect(page.getByRole('button', { name: 'SPLIT', exact: true })).toHaveCount(0);

  // No printer chosen yet: the printer choice opens in a bottom sheet.
  await page.getByRole('button', { name: 'PRINT SN' }).click();
  await expect(page.getByRole('heading', { name: 'Pilih Printer Bluetooth' })).toBeVisible();
  await page.getByRole('button', { name: /KIVO Printer 58 A/ }).click();
  await expect(page.getByText('Device connected')).toBeVisible();
  await page.getByRole('button', { name: 'close' }).click();
  await expect(page.getByRole('heading', { name: 'Pilih Printer Bluetooth' })).toHaveCount(0);
  // The screen uses the new printer once it has read its preferences again.
  await page.getByRole('button', { name: 'refresh' }).click();
  await page.getByRole('button', { name: 'PRINT SN' }).click();
  await expect(page.getByText('Print....')).toBeVisible();
  await expect(page.getByRole('button', { name: 'PRINT SN' })).toBeVisible({ timeout: 20_000 });

  // The virtual printer's job: the label lines, and a QR code of the new serial number.
  const labels = await page.context().newPage();
  await labels.goto(`${baseUrl}/printed_labels.html`);
  await expect(labels.getByText('1 label printed')).toBeVisible();
  const job = labels.getByRole('article', { name: 'label 1' });
  const lines = await job.getByRole('list', { name: 'lines of label 1', includeHidden: true }).locator('li').allTextContents();
  const rule = `${'='.repeat(32)}{br}`;
  expect(lines.slice(0, 6)).toEqual([
    `{reset}Kode SN : ${newSn}{br}`,
    '{reset}Kode Item: PRD000002{br}',
    '{reset}Nama Item: MIE GORENG{br}',
    '{reset}Satuan: [2 BOX, 3 PCS]{br}',
    '{reset}Gudang Jakarta{br}',
    '{reset}Budi Santoso{br}',
  ]);
  expect(lines[7]).toBe(rule);
  expect(lines[8]).toMatch(/^img%2021[A-Za-z0-9+/]+=*$/);
  expect(lines.slice(9)).toEqual([rule, '{br}', '{br}', '{br}']);
  const qr = await job.getByRole('img', { name: 'QR code' }).getAttribute('src');
  expect(await scanQr(labels, qr!)).toBe(newSn);
  await labels.close();

  // Merge the new pallet back into its source, which the check recommends first: it stands in the same bin.
  await back(page, 'SPLIT PALLET');
  await back(page, 'Home');
  await openTile(page, 'MERGE PALLET', 'MERGE PALLET');
  await page.keyboard.type(newSn);
  await expect(page.getByText('Rekomendasi Pallet')).toBeVisible();
  await expect(value(page, 'merge-rekom-line', 'SN').first()).toHaveText(SN6);
  await expect(value(page, 'merge-rekom-line', 'BIN').first()).toHaveText('A-01-04');
  await page.getByRole('button', { name: 'MERGE', exact: true }).click();
  const target = page.getByLabel('SCAN SN TARGET', { exact: true });
  await expect(target).toBeFocused();
  await expect(page.getByText('2 BOX / 3 PCS')).toBeVisible();
  await page.keyboard.type(SN6);
  await page.getByRole('button', { name: 'MERGE', exact: true }).click();
  const done = page.getByRole('alertdialog', { name: 'SUKSES' });
  await expect(done).toContainText(`Pallet ${newSn} berhasil di-merge ke ${SN6}`);
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(done).toHaveCount(0);
  await expect(page.getByLabel('SCAN PALLET', { exact: true })).toHaveValue(newSn);
  await expect(page.getByText('Rekomendasi Pallet')).toBeVisible();
  await expect(page.locator('.merge-rekom')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'MERGE', exact: true })).toBeVisible();

  // The source holds its whole quantity again.
  await back(page, 'Home');
  await openTile(page, 'INFO PALLET', 'INFO PALLET');
  await page.keyboard.type(SN6);
  await expect(value(page, 'pallet-row', 'Qty')).toHaveText('10 BOX / 10 PCS');
  await expect(value(page, 'pallet-row', 'Status')).toHaveText('STORED');
});
