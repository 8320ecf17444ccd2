/** Unset unit ids fall back to the ad network's public test units, which never pay and never break. */
export function resolveUnitId(configured: string | undefined, testUnitId: string): string {
  return configured && configured.trim() !== '' ? configured.trim() : testUnitId;
}
