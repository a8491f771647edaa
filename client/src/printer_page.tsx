import type { ReactNode } from 'react';
import { LabelDevice } from './label_printer/method/label_device';
import { LabelPrinter } from './label_printer/method/label_method';
import { overlay } from './platform/overlay';
import { SharedPreferences } from './platform/preferences';
import { State, Widget } from './platform/widgets';
import { AppLoaders } from './utils/app_loaders';
import { Icon, IconButton } from './utils/icons';
import { Pref } from './utils/login_data';
import { errorText } from './utils/rest_api';
import { setting } from './utils/setting';

/** One element of the native side's list: "name", and any other entry is the address (the last one wins). */
export function deviceFromEntry(entry: unknown): LabelDevice {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new TypeError(`device entry is not a map: ${String(entry)}`);
  let name: unknown;
  let address: unknown;
  for (const [key, value] of Object.entries(entry)) {
    if (key === 'name') name = value;
    else address = value;
  }
  if (typeof name !== 'string' || typeof address !== 'string') throw new TypeError('device entry lacks a text name or address');
  return new LabelDevice(name, address);
}

/** The choice of the Bluetooth printer that labels are printed on; opened by the printing screens. */
export class PrinterPage extends Widget {
  createState(): PrinterPageState {
    return new PrinterPageState();
  }
}

export class PrinterPageState extends State<PrinterPage> {
  /** The devices of the last successful load, in the driver's order. */
  devices: LabelDevice[] = [];

  override initState(): void {
    void this.initPlatformState();
  }

  async initPlatformState(): Promise<void> {
    await this._getListBluetooth();
  }

  /** A failed load says nothing and keeps the rows already shown. */
  async _getListBluetooth(): Promise<void> {
    try {
      const list = await LabelPrinter.getListBluetoothDevice();
      const devices = list.map(deviceFromEntry);
      this.setState(() => (this.devices = devices));
    } catch (e) {
      console.log('device list not loaded:', e);
    }
  }

  /** Test-connects to a device; only a connection that succeeds makes it the chosen printer. */
  async connectionTest(device: LabelDevice): Promise<void> {
    const closeSpinner = AppLoaders.loadingDialog(this.context);
    try {
      const connected = await LabelPrinter.connectBluetooth(device.address);
      // A screen closed meanwhile was abandoned: it chooses nothing and shows nothing.
      if (!this.mounted) return;
      if (connected) {
        overlay.showToast('Device connected');
        const prefs = await SharedPreferences.getInstance();
        await prefs.setString(Pref.alamatPrinter, device.address);
      } else {
        overlay.showToast('Failed');
      }
    } catch (e) {
      if (this.mounted) overlay.showToast(errorText(e));
    } finally {
      closeSpinner();
    }
  }

  /** Closes this screen's own route: the pushed page, or the bottom sheet that holds it. */
  close(): void {
    if (this.context.route) this.context.navigator.removeRoute(this.context.route);
  }

  override build(): ReactNode {
    const size = this.context.size;
    const icon = setting.barIconSize(size);
    return (
      <div className="page printer-page">
        <header className="title-bar">
          <IconButton name="close" label="close" size={icon} color="#FFFFFF" onPressed={() => this.close()} />
          {/* the toolkit's standard title size: the screen's long title fits beside both icons */}
          <h1 className="title-bar-title" style={{ fontSize: 20 }}>
            Pilih Printer Bluetooth
          </h1>
          <IconButton name="refresh" label="refresh" size={icon} color="#FFFFFF" className="end" onPressed={() => void this._getListBluetooth()} />
        </header>
        <div className="printer-body">
          <div style={{ height: 10 }} />
          <ul className="printer-list" aria-label="Bluetooth printers">
            {this.devices.map((d, i) => (
              <li key={i}>
                <button type="button" className="printer-row" onClick={() => void this.connectionTest(d)}>
                  <Icon name="print" size={28} />
                  <span className="printer-row-text">
                    <span className="printer-row-name">{d.name}</span>{' '}
                    <span className="printer-row-address">{d.address}</span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
          <div style={{ height: 20 }} />
        </div>
      </div>
    );
  }
}
