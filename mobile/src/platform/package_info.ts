/** The installed app's version name and build number, both as text. */
export interface PackageInfo {
  versionName: string;
  buildNumber: string;
}

export interface PackageInfoService {
  fromPlatform(): Promise<PackageInfo>;
}

export class MemoryPackageInfoService implements PackageInfoService {
  constructor(public info: PackageInfo = { versionName: '1.0.0', buildNumber: '1' }) {}

  async fromPlatform(): Promise<PackageInfo> {
    return this.info;
  }
}
