/*
 * Answers the package and device queries of `app_info` through Capacitor plugins, renaming their
 * fields to the app's own.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DeviceInfo, DeviceInfoSource, PackageInfo, PackageInfoSource } from './app_info';

export class CapacitorPackageInfo implements PackageInfoSource {
  async read(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { versionName: info.version, buildNumber: info.build, packageName: info.id };
  }
}

export class CapacitorDeviceInfo implements DeviceInfoSource {
  async read(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    // The plugin also answers in a browser, with platform "web", so this check supplies the
    // rejection the interface promises.
    if (info.platform !== 'android') throw new Error(`not an Android device: ${info.platform}`);
    return { manufacturer: info.manufacturer, model: info.model, release: info.osVersion };
  }
}
