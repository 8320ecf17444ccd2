import type { UserInfo } from '@/services/users/userApi';

/**
 * The device's token goes to the backend only while the backend holds none: a token it
 * already keeps is never replaced from here, even when the device's differs.
 */
export function pushTokenToSend(record: UserInfo | undefined, deviceToken: string | null): string | null {
  if (!record || record.id == null) return null;
  if (record.expoPushToken) return null;
  return deviceToken ? deviceToken : null;
}
