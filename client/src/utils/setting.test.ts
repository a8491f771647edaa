/*
 * Checks the colour parser, the screen-relative sizes, the version text and the home menu. The
 * `setting` object is shared by all cases and keeps what it has read: the version name after a
 * read, and the menu after its first decoding. The package info can be replaced for one case and
 * is put back after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PackageInfoPlatform } from '../platform/app_info';
import { FormatException } from './json';
import { argbToCss, readVersionText, setting } from './setting';

afterEach(() => PackageInfoPlatform.setForTest(null));

describe('hexToColor', () => {
  // The "#" becomes "0xFF", so "#fb8500" is read as 0xFFfb8500, with the alpha byte on top. The
  // result stays a positive number, as no signed bitwise step is involved.
  it.each([
    ['#fb8500', 0xfffb8500],
    ['#000080', 0xff000080],
    ['#000000', 0xff000000],
    ['#FFFFFF', 0xffffffff],
  ])('%s is the opaque colour of its digits', (text, argb) => {
    expect(setting.hexToColor(text)).toBe(argb);
  });

  it.each([['fb8500'], ['#zz8500'], [''], ['#fb 8500']])('"%s" does not read as a number', (text) => {
    expect(() => setting.hexToColor(text)).toThrow(FormatException);
  });

  // argbToCss writes "rgb(" only for full alpha and "rgba(" otherwise, so the pattern also proves
  // each tile colour opaque.
  it('every home tile colour reads', () => {
    for (const tile of setting.menuHome.flatMap((s) => s.data)) expect(argbToCss(setting.hexToColor(tile.color))).toMatch(/^rgb\(/);
  });
});

describe('sizes relative to the screen', () => {
  it.each([
    ['fontMenuListSize', setting.fontMenuListSize({ width: 400, height: 800 }), 20],
    ['fontMenuListSizeZoom', setting.fontMenuListSizeZoom({ width: 400, height: 800 }), 28],
    ['fontMenuListSizeDinamis', setting.fontMenuListSizeDinamis({ width: 400, height: 800 }, 3), 17],
    ['fontGreySize', setting.fontGreySize({ width: 400, height: 800 }), 16],
    ['fontSizeBar', setting.fontSizeBar({ width: 400, height: 800 }), 24],
    ['barIconSize follows the height', setting.barIconSize({ width: 400, height: 800 }), 40],
    ['fontTextField', setting.fontTextField({ width: 400, height: 800 }), 18],
    ['boxMenuSize', setting.boxMenuSize({ width: 400, height: 800 }), 140],
  ])('%s', (_name, value, expected) => {
    // Products such as 400 * 0.07 need not be exact in floating point, hence the comparison by
    // closeness.
    expect(value).toBeCloseTo(expected, 10);
  });
});

describe('version', () => {
  it('reads "V. name (build)" and keeps the name for the splash and login screens', async () => {
    expect(await readVersionText()).toBe('V. 1.0.0 (1)');
    expect(setting.appLaunchVersion).toBe('1.0.0');
  });

  // parseInt alone would accept "7a" as 7; the digits-only test ahead of it is what rejects the
  // text.
  it('a build number that is not a decimal whole number fails', async () => {
    PackageInfoPlatform.setForTest({ version: '2.0', buildNumber: '7a' });
    await expect(setting.getAppVersionCode()).rejects.toThrow(FormatException);
  });
});

describe('home menu', () => {
  it('decodes the two-line names and the tile order once per run', () => {
    const menu = setting.menuHome;
    expect(menu.map((s) => s.class)).toEqual(['INBOUND', 'OUTBOUND', 'INVENTORY']);
    expect(menu.flatMap((s) => s.data.map((t) => t.id_menu))).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(menu[2].data[0].name).toBe('Info\nPallet');
    // Identity, not equality: the second read must return the very array that the first one
    // decoded.
    expect(setting.menuHome).toBe(menu);
  });
});
