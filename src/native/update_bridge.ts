// Package installation through the native host. In a plain browser there is no host: installing
// fails, and the permission question answers "not allowed".
import { invokeNative, NativePlatformError, MissingHostError } from './native_channel';

export const UpdateBridge = {
  async installApk(path: string): Promise<void> {
    await invokeNative('updateInstallApk', { path });
  },

  async canInstall(): Promise<boolean> {
    try {
      return (await invokeNative('updateCanInstall')) === true;
    } catch (e) {
      if (e instanceof NativePlatformError || e instanceof MissingHostError) return false;
      throw e;
    }
  },

  async openInstallSettings(): Promise<void> {
    try {
      await invokeNative('updateOpenInstallSettings');
    } catch (e) {
      if (e instanceof NativePlatformError || e instanceof MissingHostError) return;
      throw e;
    }
  },
};
