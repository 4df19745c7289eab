import { config } from '../config';

/** The running package: version name, build number (as the package gives it: text) and id. */
export type PackageInfo = { versionName: string; buildNumber: string; packageName: string };

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

/** The phone's maker, model and Android release. */
export type DeviceInfo = { manufacturer: string; model: string; release: string };

export interface DeviceInfoSource {
  /** Rejects where there is no Android device to describe. */
  read(): Promise<DeviceInfo>;
}

/** On the web the build itself names its version. */
export class BuildPackageInfo implements PackageInfoSource {
  async read(): Promise<PackageInfo> {
    return {
      versionName: config.appVersion,
      buildNumber: config.appBuild,
      packageName: config.applicationId,
    };
  }
}

/**
 * A browser is no Android device, so this rejects; browser tests may describe one through
 * `window.__kelvaraDeviceInfo`.
 */
export class WebDeviceInfo implements DeviceInfoSource {
  async read(): Promise<DeviceInfo> {
    const given = (globalThis as { __kelvaraDeviceInfo?: DeviceInfo }).__kelvaraDeviceInfo;
    if (given) return given;
    throw new Error('no Android device information in a browser');
  }
}

/** Test fakes: fixed answers, optionally held back until `release()`. */
export class FakePackageInfo implements PackageInfoSource {
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;
  constructor(
    public info: PackageInfo = {
      versionName: '1.0.0',
      buildNumber: '1',
      packageName: 'com.bellomar.kelvara_app',
    },
    held = false,
  ) {
    if (held) this.gate = new Promise((r) => (this.open = r));
  }
  reads = 0;
  async read(): Promise<PackageInfo> {
    this.reads++;
    if (this.gate) await this.gate;
    return this.info;
  }
  release(): void {
    this.open?.();
    this.gate = null;
  }
}

export class FakeDeviceInfo implements DeviceInfoSource {
  constructor(public info: DeviceInfo | Error = new Error('no device information')) {}
  async read(): Promise<DeviceInfo> {
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }
}
