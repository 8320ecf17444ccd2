import { keyValueStore } from '@/platform/keyValue';

export const ONBOARDING_KEY = 'onboarding-isView';

/** Only the exact text the start button writes counts; anything else shows the pager again. */
function hasSeenOnboarding(stored: string | null): boolean {
  return stored === 'true';
}

export async function readOnboardingSeen(): Promise<boolean> {
  try {
    return hasSeenOnboarding(await keyValueStore.getItem(ONBOARDING_KEY));
  } catch {
    return false;
  }
}

export function markOnboardingSeen(): Promise<void> {
  return keyValueStore.setItem(ONBOARDING_KEY, 'true');
}
