/*
 * Tests the report and block sheet, the list of blocked users, and the two pure functions for the
 * rules agreement and for filtering rows. The components run against a fake backend that records
 * requests, so a test presses the Korean labels and then checks both what was sent and which
 * callbacks or alerts followed. Alerts are mocked, since their text is the visible outcome of a
 * report or block.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
import { fakeBackend } from '@/test/fakeBackend';
import { renderWithProviders } from '@/test-utils';

import { BlockedUserRows } from './BlockedUserRows';
import { needsRulesAgreement } from './communityRules';
import { SafetySheet } from './SafetySheet';
import { withoutBlocked } from './withoutBlocked';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const ME = 1;
const THEM = { id: 2, nickname: '상대' };

function renderSheet(reportTarget: { habitScheduleId: number } | { reportedUserId: number }, answers = {}) {
  // The given answers are spread last, so a test can replace one route, as the failed report does
  // with a 500.
  const backend = fakeBackend({
    'POST /reports': { body: { ok: true } },
    'POST /blocks': { body: { ok: true } },
    ...answers,
  });
  const onClose = jest.fn();
  const onBlocked = jest.fn();
  const utils = renderWithProviders(
    <SafetySheet isVisible onClose={onClose} user={THEM} reportTarget={reportTarget} onBlocked={onBlocked} />,
    { userId: ME },
  );
  return { ...utils, backend, onClose, onBlocked };
}

// Clears recorded calls so that an alert from an earlier test cannot satisfy a later expectation.
beforeEach(() => jest.mocked(showAlert).mockClear());

describe('SafetySheet', () => {
  // The two targets differ in their key, habitScheduleId or reportedUserId, and that key must
  // reach the request body unchanged next to the reason code.
  it.each([
    ['a check-in', { habitScheduleId: 55 }, '욕설/비방', 'abuse'],
    ['a profile', { reportedUserId: THEM.id }, '음란물', 'sexual'],
  ] as const)('reports %s with the chosen reason, then thanks and closes', async (_what, target, label, reason) => {
    const { backend, user, onClose } = renderSheet(target);
    await user.press(await screen.findByText('신고하기'));
    expect(screen.getByText('신고 사유를 선택해주세요')).toBeTruthy();
    for (const text of ['스팸', '욕설/비방', '음란물', '기타']) expect(screen.getByText(text)).toBeTruthy();
    await user.press(screen.getByText(label));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(backend.sentTo('POST', '/reports').map((r) => r.body)).toEqual([{ userId: ME, reason, ...target }]);
    expect(showAlert).toHaveBeenCalledWith('신고가 접수됐어요.', expect.any(String));
  });

  it('blocks only after the confirmation, then tells the owner', async () => {
    const { backend, user, onBlocked } = renderSheet({ habitScheduleId: 55 });
    await user.press(await screen.findByText('차단하기'));
    expect(screen.getByText('상대님을 차단할까요?')).toBeTruthy();
    // The first press only opens the question, so no request may have gone out yet.
    expect(backend.sentTo('POST', '/blocks')).toEqual([]);
    // The menu has been replaced by now, so this finds the confirming button, which carries the
    // same text.
    await user.press(screen.getByText('차단하기'));
    await waitFor(() => expect(onBlocked).toHaveBeenCalled());
    expect(backend.sentTo('POST', '/blocks').map((r) => r.body)).toEqual([{ userId: ME, blockedUserId: THEM.id }]);
    expect(showAlert).toHaveBeenCalledWith('차단했어요.');
  });

  it('a failed report keeps the sheet open and says to try again', async () => {
    const { user, onClose } = renderSheet({ reportedUserId: THEM.id }, { 'POST /reports': { status: 500 } });
    await user.press(await screen.findByText('신고하기'));
    await user.press(screen.getByText('스팸'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('잠시후 다시 시도해주세요.'));
    // Closing belongs to the success callback, so a 500 leaves the sheet open for another try.
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('BlockedUserRows', () => {
  it('lists blocked users and lifts a block with 차단 해제, then reads the list again', async () => {
    // Both routes share this variable: the delete empties it, so a read made after the unblock
    // answers with no rows.
    let list = [{ id: 5, nickname: '차단된사람', profileImageUrl: null }];
    const backend = fakeBackend({
      [`GET /blocks?userId=${ME}`]: () => ({ body: list }),
      [`DELETE /blocks?userId=${ME}&blockedUserId=5`]: () => {
        list = [];
        return { body: { ok: true } };
      },
    });
    const { user } = renderWithProviders(<BlockedUserRows />, { userId: ME });
    expect(await screen.findByText('차단된사람')).toBeTruthy();
    // The label includes the nickname because the visible button text is the same on every row.
    await user.press(screen.getByLabelText('차단된사람 차단 해제'));
    expect(await screen.findByText('차단한 사용자가 없어요.')).toBeTruthy();
    expect(backend.sentTo('DELETE', `/blocks?userId=${ME}&blockedUserId=5`)).toHaveLength(1);
  });
});

describe('pure rules', () => {
  // Null and undefined both count as not agreed, and a comment of only a space and a line break
  // counts as no content.
  it.each([
    [{ comment: undefined, pictureUrl: undefined, rulesAgreedAt: null }, false],
    [{ comment: '', pictureUrl: undefined, rulesAgreedAt: null }, false],
    [{ comment: ' \n', pictureUrl: undefined, rulesAgreedAt: undefined }, false],
    [{ comment: '안녕', pictureUrl: undefined, rulesAgreedAt: null }, true],
    [{ comment: undefined, pictureUrl: 'http://img/p.jpg', rulesAgreedAt: undefined }, true],
    [{ comment: '안녕', pictureUrl: 'http://img/p.jpg', rulesAgreedAt: '2026-12-01T00:00:00.000Z' }, false],
  ])('needsRulesAgreement(%o) is %s', (entry, expected) => {
    expect(needsRulesAgreement(entry)).toBe(expected);
  });

  it('withoutBlocked leaves out blocked rows and keeps the order', () => {
    const rows = [{ id: 3 }, { id: 1 }, { id: 2 }];
    // Blocking 1 out of 3, 1, 2 leaves 3, 2. An undefined block list leaves out nobody.
    expect(withoutBlocked(rows, [{ id: 1 }])).toEqual([{ id: 3 }, { id: 2 }]);
    expect(withoutBlocked(rows, undefined)).toEqual(rows);
  });
});
