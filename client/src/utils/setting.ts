import { appFiles } from '../platform/files';
import { PackageInfoPlatform } from '../platform/app_info';
import type { Size } from '../platform/widgets';
import { FormatException, parseJson, type JsonValue } from './json';

export interface MenuTile {
  id_menu: string;
  name: string;
  icon: string;
  color: string;
}

export interface MenuSection {
  id_page: number;
  class: string;
  data: MenuTile[];
}

// The home menu, kept as JSON text so that the two-line names carry the \n escape.
const MENU_JSON = `[
 {"id_page":1,"class":"INBOUND","data":[
  {"id_menu":"1","name":"TALLY","icon":"assets/icon/Box.png","color":"#000080"},
  {"id_menu":"2","name":"Putaway","icon":"assets/icon/Handcart.png","color":"#000080"}]},
 {"id_page":2,"class":"OUTBOUND","data":[
  {"id_menu":"3","name":"Picking","icon":"assets/icon/Handcart_Reverse.png","color":"#fb8500"},
  {"id_menu":"4","name":"loading","icon":"assets/icon/Truck.png","color":"#fb8500"}]},
 {"id_page":3,"class":"INVENTORY","data":[
  {"id_menu":"5","name":"Info\\nPallet","icon":"assets/icon/info_pallet.png","color":"#000000"},
  {"id_menu":"6","name":"Transfer","icon":"assets/icon/transfer.png","color":"#000000"},
  {"id_menu":"7","name":"Split\\nPallet","icon":"assets/icon/split.png","color":"#000000"},
  {"id_menu":"8","name":"Merge\\nPallet","icon":"assets/icon/tally.png","color":"#000000"},
  {"id_menu":"9","name":"QC","icon":"assets/icon/qc.png","color":"#000000"}]}
]`;

let menu: MenuSection[] | null = null;

/** Sizes relative to the screen, the busy caption, the version and the home menu. */
export const setting = {
  /** The busy caption of the work screens; the last caption set stays until another screen sets one. */
  loadingText: 'Please Wait...',
  /** The installed version name once read. */
  appLaunchVersion: 'loading...',

  fontMenuListSize: (s: Size): number => s.width * 0.05,
  fontMenuListSizeZoom: (s: Size): number => s.width * 0.07,
  fontMenuListSizeDinamis: (s: Size, d: number): number => s.width * 0.05 - d,
  fontMenuListSizeZoomDinamis: (s: Size, d: number): number => s.width * 0.07 - d,
  fontGreySize: (s: Size): number => s.width * 0.04,
  fontChildMenuListSize: (s: Size): number => s.width * 0.04,
  fontSizeBar: (s: Size): number => s.width * 0.06,
  fontChildMenuListSizeZoom: (s: Size): number => s.width * 0.06,
  barIconSize: (s: Size): number => s.height * 0.05,
  fontTextField: (s: Size): number => s.width * 0.045,
  boxMenuSize: (s: Size): number => s.width * 0.35,

  /** "#rrggbb" to an opaque ARGB value: the first "#" becomes "0xFF" and the rest is read as a number. */
  hexToColor(text: string): number {
    const t = text.replace('#', '0xFF');
    const m = /^([+-]?)(?:0x([0-9a-fA-F]+)|(\d+))$/.exec(t);
    if (!m) throw new FormatException(`Invalid radix-10 number (at character 1)\n${t}`);
    const n = m[2] !== undefined ? parseInt(m[2], 16) : parseInt(m[3], 10);
    return m[1] === '-' ? -n : n;
  },

  async fileToByteData(path: string): Promise<Uint8Array | null> {
    try {
      return await appFiles.readAsBytes(path);
    } catch (e) {
      console.log(`Error reading file: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  },

  async getAppVersionName(): Promise<string> {
    const info = await PackageInfoPlatform.fromPlatform();
    setting.appLaunchVersion = info.version;
    return info.version;
  },

  async getAppVersionCode(): Promise<number> {
    const info = await PackageInfoPlatform.fromPlatform();
    if (!/^\d+$/.test(info.buildNumber)) throw new FormatException(`Invalid build number: ${info.buildNumber}`);
    return parseInt(info.buildNumber, 10);
  },

  /** The home menu, decoded once per run. */
  get menuHome(): MenuSection[] {
    if (!menu) menu = parseJson(MENU_JSON) as JsonValue as unknown as MenuSection[];
    return menu;
  },
};

/** An ARGB value as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

/** "V. 1.0.0 (1)": the version line at the foot of the work screens and the home screen. */
export async function readVersionText(): Promise<string> {
  const name = await setting.getAppVersionName();
  const code = await setting.getAppVersionCode();
  return `V. ${name} (${code})`;
}
