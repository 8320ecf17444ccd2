/*
 * Pins down how long a dismissed notice stays away: the moment computed on hiding, its comparison
 * with the clock, and the whole decision built from both. The decision takes its store reader and
 * clock as arguments, so these tests need neither real storage nor the real time.
 */
import { decidePopupVisible, hideUntil, popupCloseTimeKey, shouldShowPopup } from './popupDecision';

describe('hideUntil', () => {
  // Months count from zero, so 4 is May. The cases roll over a day, a year and the end of
  // February: 28 February 2028 leads to the 29th, as 2028 is a leap year.
  test.each([
    [new Date(2026, 4, 1, 21, 30, 0), '2026-05-02 21:30:00'],
    [new Date(2026, 11, 31, 23, 59, 59), '2027-01-01 23:59:59'],
    [new Date(2028, 1, 28, 8, 5, 3), '2028-02-29 08:05:03'],
  ])('hiding at %s lasts until %s', (now, stored) => {
    expect(hideUntil(now)).toBe(stored);
  });
});

describe('shouldShowPopup', () => {
  const hiddenUntil = '2026-05-02 21:30:00';
  // The boundary is inclusive: 21:29:59 still hides, 21:30:00 shows. Were 30 February rolled over
  // into March 2026, it would lie before 2030 and the notice would show, so that case needs the
  // date to be rejected.
  test.each([
    ['nothing stored', null, new Date(2026, 4, 2, 12, 0, 0), true],
    ['an empty entry', '', new Date(2026, 4, 2, 12, 0, 0), true],
    ['one second before the stored moment', hiddenUntil, new Date(2026, 4, 2, 21, 29, 59), false],
    ['at the stored moment', hiddenUntil, new Date(2026, 4, 2, 21, 30, 0), true],
    ['after the stored moment', hiddenUntil, new Date(2026, 4, 9, 8, 0, 0), true],
    ['an unreadable entry', 'tomorrow', new Date(2030, 0, 1), false],
    ['an entry with an impossible day', '2026-02-30 10:00:00', new Date(2030, 0, 1), false],
  ])('%s', (_label, stored, now, shown) => {
    expect(shouldShowPopup(stored, now)).toBe(shown);
  });
});

describe('decidePopupVisible', () => {
  const now = () => new Date(2026, 4, 2, 12, 0, 0);
  // A key without an entry gives null, which counts as never hidden.
  const storeWith = (entries: Record<string, string>) => jest.fn(async (key: string) => entries[key] ?? null);

  test.each([
    ['no answer', null],
    ['an answer without a picture', { id: 3 }],
    ['a null picture', { id: 3, imageUrl: null }],
    ['an empty picture', { id: 3, imageUrl: '', link: 'https://example.com' }],
  ])('%s shows nothing and reads no entry', async (_label, popup) => {
    const read = storeWith({});
    await expect(decidePopupVisible(popup, read, now)).resolves.toBe(false);
    expect(read).not.toHaveBeenCalled();
  });

  test('a notice hidden for a day stays hidden, while a new id shows', async () => {
    const read = storeWith({ [popupCloseTimeKey(3)]: '2026-05-03 09:00:00' });
    await expect(decidePopupVisible({ id: 3, imageUrl: 'https://x/3.png' }, read, now)).resolves.toBe(false);
    // Spelled out rather than built with `popupCloseTimeKey`: a changed key would no longer find
    // the entries already stored.
    expect(read).toHaveBeenCalledWith('popup-3-close-time');
    await expect(decidePopupVisible({ id: 4, imageUrl: 'https://x/4.png' }, read, now)).resolves.toBe(true);
  });

  test('a store that cannot be read keeps the notice hidden', async () => {
    const read = jest.fn(async () => {
      throw new Error('storage unavailable');
    });
    await expect(decidePopupVisible({ id: 3, imageUrl: 'https://x/3.png' }, read, now)).resolves.toBe(false);
  });
});
