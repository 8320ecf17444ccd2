import { formatLocalDateTime, parseDateTime } from '@/services/dateTime';

export type PopupInfo = {
  id: number;
  imageUrl?: string | null;
  link?: string | null;
};

export const popupCloseTimeKey = (id: number) => `popup-${id}-close-time`;

export function hasPopupImage(popup: PopupInfo | null | undefined): popup is PopupInfo & { imageUrl: string } {
  return typeof popup?.imageUrl === 'string' && popup.imageUrl !== '';
}

// One calendar day on, at the same wall-clock time, even across a daylight-saving change.
export function hideUntil(now: Date): string {
  const next = new Date(now);
  next.setDate(next.getDate() + 1);
  return formatLocalDateTime(next);
}

// `storedCloseTime` is the value kept under the notice's close-time key, if any.
export function shouldShowPopup(storedCloseTime: string | null | undefined, now: Date): boolean {
  if (storedCloseTime == null || storedCloseTime === '') return true;
  const showFrom = parseDateTime(storedCloseTime);
  if (Number.isNaN(showFrom.getTime())) return false;
  return showFrom.getTime() <= now.getTime();
}

// The whole decision the home screen runs: a notice without a picture never touches the
// store, and a store that cannot be read keeps the notice hidden.
export async function decidePopupVisible(
  popup: PopupInfo | null | undefined,
  readStoredValue: (key: string) => Promise<string | null>,
  now: () => Date = () => new Date(),
): Promise<boolean> {
  if (!hasPopupImage(popup)) return false;
  try {
    const stored = await readStoredValue(popupCloseTimeKey(popup.id));
    return shouldShowPopup(stored, now());
  } catch {
    return false;
  }
}
