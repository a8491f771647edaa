import { MethodChannel, PlatformException } from '../../platform/method_channel';

const channel = new MethodChannel('label_printer');

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The app's only way to a printer: one channel call per operation. It keeps no state; whether a printer is
 * connected is known only to the native side.
 */
export class LabelPrinter {
  private constructor() {}

  /** The native side's device list, unchanged; every failure reaches the caller. */
  static async getListBluetoothDevice(): Promise<unknown[]> {
    const list = await channel.invokeMethod('getListBluetoothDevice');
    if (!Array.isArray(list)) throw new TypeError(`device list is not a list: ${String(list)}`);
    return list;
  }

  /** True when the printer is connected and ready; any failure is false. */
  static async connectBluetooth(address: string): Promise<boolean> {
    try {
      const answer = await channel.invokeMethod('connectBluetooth', { address });
      return answer === true;
    } catch (e) {
      console.log('connectBluetooth failed:', errorMessage(e));
      return false;
    }
  }

  /** True when the job went out; any failure is false. */
  static async printText(lines: string[]): Promise<boolean> {
    let result: boolean;
    try {
      const answer = await channel.invokeMethod('printText', { args: lines });
      result = answer === true;
    } catch (e) {
      console.log('printText failed:', errorMessage(e));
      result = false;
    }
    console.log(result);
    return result;
  }

  /** The native side's flag. A platform error is logged and gives false; other failures reach the caller. */
  static async disconnect(): Promise<boolean> {
    try {
      const answer = await channel.invokeMethod('disconnectBluetooth');
      if (typeof answer !== 'boolean') throw new TypeError(`disconnect answered a ${typeof answer}, not a flag`);
      return answer;
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      console.log(`Failed to write bytes: '${e.message}'.`);
      return false;
    }
  }
}
