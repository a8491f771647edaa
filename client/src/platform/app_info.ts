declare const __APP_VERSION_NAME__: string;
declare const __APP_BUILD_NUMBER__: string;

/** The installed application's version name and build number, fixed when the client is built. */
export interface PackageInfo {
  version: string;
  buildNumber: string;
}

let override: PackageInfo | null = null;

export const PackageInfoPlatform = {
  async fromPlatform(): Promise<PackageInfo> {
    return override ?? { version: __APP_VERSION_NAME__, buildNumber: __APP_BUILD_NUMBER__ };
  },
  /** Tests set another version. */
  setForTest(info: PackageInfo | null): void {
    override = info;
  },
};
