// The installed version as the build stamps it (package.json's version and build number).
declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD__: string | undefined;

export interface AppPackageInfo {
  versionName: string;
  buildNumber: string;
}

let override: AppPackageInfo | null = null;

export function setAppPackageInfoForTest(info: AppPackageInfo | null): void {
  override = info;
}

export async function appPackageInfo(): Promise<AppPackageInfo> {
  if (override) return override;
  return {
    versionName: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
    buildNumber: typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : '0',
  };
}
