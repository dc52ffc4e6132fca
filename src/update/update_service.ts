// The self-update check. The web build is updated by its host, so there is nothing to offer yet.
export interface AppUpdate {
  versionName: string;
  versionCode: number;
}

export const UpdateService = {
  async maybeAutoCheck(): Promise<AppUpdate | null> {
    return null;
  },
};
