import { SharedPreferences } from '../platform/preferences';
import type { BuildContext } from '../platform/widgets';
import { AppLoaders } from './app_loaders';
import { element, member, textOf, type JsonValue } from './json';
import { screens } from './screens';

/** The preference keys of the stored login and the two further keys. */
export const Pref = {
  userId: 'user_id',
  userUsername: 'user_username',
  userName: 'user_name',
  userEmail: 'user_email',
  token: 'token',
  unitId: 'unit_id',
  unitNama: 'unit_nama',
  unitKode: 'unit_kode',
  loginStatus: 'login_status',
  listBin: 'list_bin',
  alamatPrinter: 'alamat_printer',
} as const;

/** A stored text; a missing key reads as "null" (the token alone reads as empty). */
export function prefText(prefs: SharedPreferences, key: string): string {
  const v = prefs.getString(key);
  if (v !== null) return v;
  return key === Pref.token ? '' : 'null';
}

/**
 * Writes the login reply's `data` into the store, key by key in a fixed order, then `login_status`. A
 * missing item or key fails the read; keys written before it stay written, and `login_status` is not set.
 */
export async function storeLoginData(prefs: SharedPreferences, data: JsonValue | undefined): Promise<void> {
  const user = () => member(element(data, 0), 'data');
  const unit = () => member(element(data, 2), 'data');
  await prefs.setString(Pref.userId, textOf(member(user(), 'id')));
  await prefs.setString(Pref.userUsername, textOf(member(user(), 'username')));
  await prefs.setString(Pref.userName, textOf(member(user(), 'name')));
  await prefs.setString(Pref.userEmail, textOf(member(user(), 'email')));
  await prefs.setString(Pref.token, textOf(member(element(data, 1), 'data')));
  await prefs.setString(Pref.unitId, textOf(member(unit(), 'id')));
  await prefs.setString(Pref.unitNama, textOf(member(unit(), 'nama')));
  await prefs.setString(Pref.unitKode, textOf(member(unit(), 'kode')));
  await prefs.setBool(Pref.loginStatus, true);
}

export const LOGOUT_CAPTION = 'logout...';

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The logout sequence after the screen has shown its busy view: 2 s, 2 s more, clear the whole preference
 * store (not the local database), 500 ms, then Login with the stack cleared. Nothing cancels its waits: once
 * started it runs to its end.
 */
export async function logoutSequence(context: BuildContext): Promise<void> {
  let prefs: SharedPreferences;
  try {
    prefs = await SharedPreferences.getInstance();
  } catch (e) {
    console.log('logout: preference store unavailable', e);
    return;
  }
  await delay(2000);
  await delay(2000);
  void prefs.clear();
  await delay(500);
  AppLoaders.pushRemoveUntill(context, screens.login());
}
