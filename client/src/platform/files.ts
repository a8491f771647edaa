import { MemoryFileStore, type FileStore } from './sqlite';

/**
 * The app's own files (support and documents directories). Paths are relative names such as
 * "upload/qr_code.png"; a missing file reads as a failure, as on the device.
 */
let store: FileStore = new MemoryFileStore();

export function useFileStore(s: FileStore): void {
  store = s;
}

export const appFiles = {
  async readAsBytes(path: string): Promise<Uint8Array> {
    const bytes = await store.read(`files/${path}`);
    if (!bytes) throw new Error(`FileSystemException: Cannot open file, path = '${path}' (No such file or directory)`);
    return bytes;
  },
  async writeAsBytes(path: string, bytes: Uint8Array): Promise<void> {
    await store.write(`files/${path}`, bytes);
  },
};
