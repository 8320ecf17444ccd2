import { getRequest } from '@/services/api/client';

/** Only `android` is read; the backend publishes one version for both platforms. */
export type VersionInfo = {
  android?: string;
  ios?: string;
};

export function getLatestVersion(): Promise<VersionInfo> {
  return getRequest<VersionInfo>('/version');
}
