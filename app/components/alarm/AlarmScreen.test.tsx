/*
 * Exercises the inbox against a fake backend that keeps its notifications in an array and records
 * each request. The main rule under test is the order of traffic: the list is read first, and the
 * mark-all-read request goes out only after that answer. That is why the first visit still shows
 * dots and the next one does not. The remaining cases cover an empty list and a missing user.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import type { AlarmItem } from '@/services/alarm/alarmGroups';
import { fakeBackend, lineOf } from '@/test/fakeBackend';
import { createTestQueryClient, renderWithProviders } from '@/test-utils';

import { AlarmScreen } from './AlarmScreen';

const ME = 7;

/**
 * `setDate` rolls over month ends: 20 days before 10 May gives 20 April.
 */
const daysAgo = (days: number) => {
  const date = new Date();
  date.setDate(date.getDate() - days);
  return date.toISOString();
};

// Keeps the notifications and marks them read on PUT, as the backend does.
function alarmBackend(alarms: AlarmItem[], holdRead?: Promise<void>) {
  return fakeBackend({
    [`GET /alarm?userId=${ME}`]: async () => {
      // The copy is taken when the request arrives, before any hold. PUT changes the stored
      // objects in place, so without a copy the rows already handed to the screen would turn read
      // too.
      const answer = structuredClone(alarms);
      await holdRead;
      return { body: answer };
    },
    'PUT /alarm': () => {
      alarms.forEach((alarm) => (alarm.isRead = 1));
      return { body: {} };
    },
  }).sent;
}

describe('AlarmScreen', () => {
  test('groups under their titles, dots the unread rows and marks all read right after the read', async () => {
    const sent = alarmBackend([
      { id: 1, message: '친구 요청이 왔어요.', createdAt: daysAgo(0), isRead: 0 },
      { id: 2, message: '습관을 완료했어요.', createdAt: daysAgo(1), isRead: 1 },
      { id: 3, message: '오래된 알림', createdAt: daysAgo(20), isRead: 0 },
    ]);
    renderWithProviders(<AlarmScreen />, { userId: ME, route: '/alarm' });

    const today = await screen.findByText('오늘');
    expect(screen.getByText('어제')).toBeTruthy();
    expect(screen.getByText('최근 한달')).toBeTruthy();
    // The 20-day-old item belongs to the month group, so the week group is empty and its title
    // must be left out.
    expect(screen.queryByText('최근 7일')).toBeNull();
    expect(today).toBeTruthy();
    expect(within(screen.getByTestId('alarm-row-1')).getByText('친구 요청이 왔어요.')).toBeTruthy();
    expect(screen.getByTestId('alarm-unread-1')).toBeTruthy();
    expect(screen.queryByTestId('alarm-unread-2')).toBeNull();
    expect(screen.getByTestId('alarm-unread-3')).toBeTruthy();

    await waitFor(() => expect(sent).toHaveLength(2));
    // The exact order matters here, not just the presence of both requests.
    expect(sent.map((request) => [lineOf(request), request.body])).toEqual([
      [`GET /alarm?userId=${ME}`, undefined],
      ['PUT /alarm', { userId: ME }],
    ]);
  });

  test('the mark waits for the read to answer, so it cannot overtake it', async () => {
    let answerRead: () => void = () => {};
    const sent = alarmBackend(
      [{ id: 1, message: '친구 요청이 왔어요.', createdAt: daysAgo(0), isRead: 0 }],
      new Promise<void>((resolve) => (answerRead = resolve)),
    );
    renderWithProviders(<AlarmScreen />, { userId: ME, route: '/alarm' });
    await waitFor(() => expect(sent).toHaveLength(1));
    // Lets pending promise callbacks run while the read is still held back. A mark sent without
    // waiting would show up in `sent` by then.
    await act(async () => {
      for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
    });
    expect(sent.map((request) => request.method)).toEqual(['GET']);
    expect(screen.getByTestId('spinner')).toBeTruthy();

    // Releasing the read brings the unread dot first and the PUT afterwards.
    answerRead();
    expect(await screen.findByTestId('alarm-unread-1')).toBeTruthy();
    await waitFor(() => expect(sent.map((request) => request.method)).toEqual(['GET', 'PUT']));
  });

  test('the next visit shows the marked rows without dots', async () => {
    const sent = alarmBackend([{ id: 1, message: '친구 요청이 왔어요.', createdAt: daysAgo(0), isRead: 0 }]);
    // One client for both visits, so the second starts with the first visit's list in its cache
    // and must still read again.
    const queryClient = createTestQueryClient();
    const first = renderWithProviders(<AlarmScreen />, { userId: ME, route: '/alarm', queryClient });
    expect(await screen.findByTestId('alarm-unread-1')).toBeTruthy();
    await waitFor(() => expect(sent.map((request) => request.method)).toEqual(['GET', 'PUT']));
    first.unmount();

    renderWithProviders(<AlarmScreen />, { userId: ME, route: '/alarm', queryClient });
    // Each visit sends its own pair: the second mark goes out although nothing is unread any more.
    await waitFor(() => expect(sent.map((request) => request.method)).toEqual(['GET', 'PUT', 'GET', 'PUT']));
    expect(await screen.findByTestId('alarm-row-1')).toBeTruthy();
    expect(screen.queryByTestId('alarm-unread-1')).toBeNull();
  });

  test('with no notifications the page is empty, and without a user nothing is sent', async () => {
    const sent = alarmBackend([]);
    renderWithProviders(<AlarmScreen />, { userId: ME, route: '/alarm' });
    // An empty answer is still a successful read, so the mark follows it as well.
    await waitFor(() => expect(sent).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('spinner')).toBeNull());
    expect(screen.queryByText('오늘')).toBeNull();

    const none = alarmBackend([]);
    renderWithProviders(<AlarmScreen />, { userId: null, route: '/alarm' });
    // Long enough for a mutation to have reached fetch had one been started.
    await act(async () => {
      for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
    });
    expect(none).toEqual([]);
  });
});
