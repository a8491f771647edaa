import { runApp } from './platform/app_root';
import { LocalStorageBackend, SharedPreferences } from './platform/preferences';
import { useFileStore } from './platform/files';
import { NativeChannels } from './platform/method_channel';
import { registerServiceWorker } from './platform/service_worker';
import { useSqliteFactory } from './platform/sqlite';
import { IndexedDbFileStore, webSqliteFactory } from './platform/sqlite_web';
import { SystemChrome } from './platform/system';
import { setting } from './utils/setting';
import { MyApp, installHttpOverrides } from './my_app';
import { registerScreens } from './screen_registry';

/** Entry: platform services, portrait lock, HTTP settings, then the shell. */
export async function main(): Promise<void> {
  const files = new IndexedDbFileStore();
  const sqlite = webSqliteFactory(files);
  useSqliteFactory(sqlite);
  useFileStore(files);
  SharedPreferences.useBackend(new LocalStorageBackend());
  registerScreens();
  // The web has no Bluetooth printer: the virtual one prints into a log shown by printed_labels.html. Its code
  // comes with the first printer call, as the printing screens' does.
  NativeChannels.registerLazily('label_printer', async () => (await import('./platform/virtual_label_printer')).installVirtualLabelPrinter().handle);
  installHttpOverrides();
  await SystemChrome.setPreferredOrientations(['portraitUp', 'portraitDown']);
  installHttpOverrides();
  // The page's markup shows the splash with the version name already: the app's first frame reads the same.
  await setting.getAppVersionName().catch(() => undefined);
  runApp(<MyApp />);
  // SQLite is fetched while the splash shows, before Login or Home reads the server address.
  sqlite.loadEngine().catch((e: unknown) => console.log('SQLite not loaded yet:', e));
  if (import.meta.env.PROD) registerServiceWorker('./sw.js');
}

void main();
