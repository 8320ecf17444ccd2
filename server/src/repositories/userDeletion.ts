import type { AppInstance } from '../app.ts';

/** Stored pictures go after the commit: a failed delete of a file must not bring the user back. */
export async function afterUserDeleted(app: AppInstance, mediaNames: string[]): Promise<void> {
  for (const name of mediaNames) {
    try {
      await app.storage.delete(name);
    } catch (error) {
      app.log.warn({ err: error, name }, 'could not delete a stored picture of a deleted user');
    }
  }
}
