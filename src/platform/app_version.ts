// The app's own version and build number.
import { App } from '@capacitor/app';
import { isNative } from './native';

export interface AppVersionInfo {
  version: string;
  build: number;
}

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: number;

export interface AppVersionSource {
  get(): Promise<AppVersionInfo>;
}

export const browserAppVersion: AppVersionSource = {
  async get() {
    return {
      version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
      build: typeof __APP_BUILD__ === 'number' ? __APP_BUILD__ : 0,
    };
  },
};

export const capacitorAppVersion: AppVersionSource = {
  async get() {
    const info = await App.getInfo();
    const build = Number.parseInt(info.build, 10);
    return { version: info.version, build: Number.isFinite(build) ? build : 0 };
  },
};

export class FakeAppVersion implements AppVersionSource {
  constructor(public info: AppVersionInfo = { version: '1.0.0', build: 1 }) {}
  async get(): Promise<AppVersionInfo> {
    return this.info;
  }
}

let current: AppVersionSource | null = null;

export function appVersion(): AppVersionSource {
  if (!current) current = isNative() ? capacitorAppVersion : browserAppVersion;
  return current;
}

export function useAppVersion(s: AppVersionSource): void {
  current = s;
}
