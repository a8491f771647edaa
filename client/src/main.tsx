import '@fontsource/poppins/400.css';
import '@fontsource/poppins/700.css';
import './styles.css';
import { runApp } from './platform/app_root';
import { LocalStorageBackend, SharedPreferences } from './platform/preferences';
import { useFileStore } from './platform/files';
import { useSqliteFactory } from './platform/sqlite';
import { IndexedDbFileStore, webSqliteFactory } from './platform/sqlite_web';
import { SystemChrome } from './platform/system';
import { installVirtualLabelPrinter } from './platform/virtual_label_printer';
import { MyApp, installHttpOverrides } from './my_app';
import { registerScreens } from './screen_registry';

/** Entry: platform services, portrait lock, HTTP settings, then the shell. */
export async function main(): Promise<void> {
  const files = new IndexedDbFileStore();
  useSqliteFactory(webSqliteFactory(files));
  useFileStore(files);
  SharedPreferences.useBackend(new LocalStorageBackend());
  registerScreens();
  // The web has no Bluetooth printer: the virtual one prints into a log shown by printed_labels.html.
  installVirtualLabelPrinter();
  installHttpOverrides();
  await SystemChrome.setPreferredOrientations(['portraitUp', 'portraitDown']);
  installHttpOverrides();
  runApp(<MyApp />);
}

void main();
