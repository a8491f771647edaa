import jsQR from 'jsqr';
import { inflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect, loginAs, test } from './support';

const sn = (n: number) => `SNJKT240501${String(n).padStart(5, '0')}`;

/** The grey pixels of one of the app's QR images (8-bit grey PNG, no row filters). */
function greyPixels(png: Buffer): { side: number; grey: Uint8Array } {
  let at = 8;
  let side = 0;
  const idat: Buffer[] = [];
  for (;;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    at += 12 + length;
    if (type === 'IHDR') side = data.readUInt32BE(0);
    else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const grey = new Uint8Array(side * side);
  for (let y = 0; y < side; y++) {
    expect(raw[y * (side + 1)]).toBe(0);
    grey.set(raw.subarray(y * (side + 1) + 1, (y + 1) * (side + 1)), y * side);
  }
  return { side, grey };
}

/** What a scanner reads from a label's QR image element, with the paper's white around it. */
function decodeQrElement(line: string): string | null {
  const { side, grey } = greyPixels(Buffer.from(line.slice('img%2021'.length), 'base64'));
  const margin = 40;
  const out = side + 2 * margin;
  const rgba = new Uint8ClampedArray(out * out * 4).fill(255);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const i = ((y + margin) * out + x + margin) * 4;
      rgba[i] = rgba[i + 1] = rgba[i + 2] = grey[y * side + x];
    }
  return jsQR(rgba, out, out)?.data ?? null;
}

/** From the picking document: scans a serial number, accepts the proposed quantities and saves to "OUTBOUND". */
async function pickSerialNumber(page: Page, kodeSn: string, proposed: [string, string, string]): Promise<void> {
  await page.getByRole('button', { name: 'clear', exact: true }).click();
  await page.getByLabel('SCAN SN ITEM CODE', { exact: true }).pressSequentially(kodeSn);
  await page.getByRole('button', { name: 'LANJUT', exact: true }).click();
  await expect(page.getByText(kodeSn, { exact: true })).toBeVisible();
  for (const [unit, qty] of [['CTN', proposed[0]], ['PAK', proposed[1]], ['BTL', proposed[2]]]) {
    await expect(page.getByLabel(unit, { exact: true })).toHaveValue(qty);
  }
  await page.getByRole('button', { name: 'PICK', exact: true }).click();
  await expect(page.getByLabel('OUTBOUND LOCATION', { exact: true })).toHaveValue('OUTBOUND');
  await page.getByRole('button', { name: 'SIMPAN', exact: true }).click();
}

/** The serial number the success dialog names; a partial pick numbers it by the server's today. */
async function pickedSn(page: Page): Promise<string> {
  const done = page.getByRole('alertdialog', { name: 'Picking Berhasil' });
  await expect(done).toContainText(/SN SNJKT\d{11} berhasil di picking ke OUTBOUND/);
  return /SN (SNJKT\d{11}) berhasil/.exec((await done.textContent()) ?? '')![1];
}

/** Two title-bar back arrows: from the pick to the check, and from the check to the document. */
async function backToDocument(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'back', exact: true }).click();
  await expect(page.getByRole('button', { name: 'PICK', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'PICKING', exact: true })).toBeVisible();
}

test('an operator picks a recommended pallet to OUTBOUND and prints its label from the success dialog', async ({ page, baseUrl }) => {
  test.setTimeout(120_000);
  await loginAs(page, baseUrl);
  await page.getByRole('button', { name: 'PICKING', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Picking', exact: true })).toBeVisible();
  await expect(page.getByText('TOKO MAJU\n3 SKU, [10 / 12 / 0]')).toBeVisible();

  // The eleventh character of the scanned document number opens the document.
  await page.getByLabel('SCAN PICKING', { exact: true }).pressSequentially('PCK24050001');
  await expect(page.getByRole('heading', { name: 'PICKING', exact: true })).toBeVisible();
  await expect(page.getByText('PCK24050001', { exact: true })).toBeVisible();
  await expect(page.getByText('5 CTN / 2 PAK / 0 BTL\n0 CTN / 0 PAK / 0 BTL\nA-01-01')).toBeVisible();

  // The first recommended pallet, with the proposed 5 CTN; it holds 20, so the pick makes a new SN.
  await pickSerialNumber(page, sn(1), ['5', '0', '0']);
  const done = page.getByRole('alertdialog', { name: 'Picking Berhasil' });
  const first = await pickedSn(page);

  // No printer is chosen yet: the first print opens the printer selection in a bottom sheet.
  await done.getByRole('button', { name: 'PRINT SN' }).click();
  await expect(page.getByRole('heading', { name: 'Pilih Printer Bluetooth' })).toBeVisible();
  await page.getByRole('button', { name: /KIVO Printer 58 A/ }).click();
  await expect(page.getByText('Device connected')).toBeVisible();
  await page.getByRole('button', { name: 'close', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Pilih Printer Bluetooth' })).toHaveCount(0);

  // The next screens read the chosen printer when they open: the packs still to pick come from 00002, the one
  // pallet recommended now.
  await backToDocument(page);
  await page.getByRole('button', { name: 'refresh', exact: true }).click();
  await expect(page.getByText('5 CTN / 2 PAK / 0 BTL\n5 CTN / 0 PAK / 0 BTL\nA-01-02')).toBeVisible();
  await pickSerialNumber(page, sn(2), ['0', '2', '0']);
  const second = await pickedSn(page);
  expect(second).not.toBe(first);
  await done.getByRole('button', { name: 'PRINT SN' }).click();
  await expect(page.getByText('Print....')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Sukses' })).toBeVisible({ timeout: 10_000 });

  const labels = await page.context().newPage();
  await labels.goto(`${baseUrl}/printed_labels.html`);
  await expect(labels.getByText('1 label printed')).toBeVisible();
  await labels.getByText('Lines sent to the printer').click();
  const lines = await labels.getByRole('list', { name: 'lines of label 1' }).getByRole('listitem').allTextContents();
  const rule = `${'='.repeat(32)}{br}`;
  expect(lines.slice(0, 8)).toEqual([
    '{reset}PICKING{br}',
    `{reset}Kode SN : ${second}{br}`,
    '{reset}Kode Item : PRD000001{br}',
    '{reset}Nama Item : AIR MINERAL 600ML{br}',
    '{reset}Qty : 0 CTN / 2 PAK / 0 BTL{br}',
    '{reset}Gudang Jakarta{br}',
    '{reset}Budi Santoso{br}',
    expect.stringMatching(/^\{reset\}.+\{br\}$/),
  ]);
  expect([lines[8], lines[10], lines.slice(11)]).toEqual([rule, rule, Array(6).fill('{br}')]);
  expect(decodeQrElement(lines[9])).toBe(second);
  await labels.close();

  // The busy view ends 8 s after the print; back on the document, the item is picked and both SNs are listed.
  await expect(page.getByRole('button', { name: 'SIMPAN', exact: true })).toBeVisible({ timeout: 15_000 });
  await backToDocument(page);
  // The scanned SN would filter the serial-number tabs by item name: clear it first.
  await page.getByRole('button', { name: 'clear', exact: true }).click();
  await page.getByRole('button', { name: 'LIST ITEM SN', exact: true }).click();
  await expect(page.getByText('5 CTN / 2 PAK / 0 BTL\n5 CTN / 2 PAK / 0 BTL\nREKOMENDASI : -')).toBeVisible();
  await page.getByRole('button', { name: 'PICK SN', exact: true }).click();
  await expect(page.getByText(first, { exact: true })).toBeVisible();
  await expect(page.getByText(second, { exact: true })).toBeVisible();
  await expect(page.getByText('0 CTN / 2 PAK / 0 BTL\nA-01-02\nOUTBOUND')).toBeVisible();
});
