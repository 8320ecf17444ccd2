/*
 * Checks when the device's time zone is sent to the backend. A component that draws nothing runs
 * the hook, the zone and the foreground signal are mocked, and the fake backend records each
 * request. The tests follow the start's report, which waits for open reads, and the later ones,
 * which depend on the foreground and on the last zone that was accepted.
 */
import { act, waitFor } from '@testing-library/react-native';

import { subscribeToForeground } from '@/platform/appActivity';
import { deviceTimeZone } from '@/platform/timeZone';
import { deferred, fakeBackend } from '@/test/fakeBackend';
import { createTestQueryClient, renderWithProviders } from '@/test-utils';

import { useTimeZoneReport } from './useTimeZoneReport';

jest.mock('@/platform/timeZone', () => ({ deviceTimeZone: jest.fn() }));
// The default subscription returns a function because the hook calls it when it unmounts.
jest.mock('@/platform/appActivity', () => ({ subscribeToForeground: jest.fn(() => () => undefined) }));
const zone = deviceTimeZone as jest.MockedFunction<typeof deviceTimeZone>;

function Reporter() {
  useTimeZoneReport();
  return null;
}

/** The foreground listener the hook subscribed; calling it stands for the app coming back or leaving. */
function captureForeground() {
  // Call this before rendering: the hook subscribes in an effect, and a listener subscribed
  // earlier would not be collected.
  const listeners: ((foreground: boolean) => void)[] = [];
  jest.mocked(subscribeToForeground).mockImplementation((listener) => {
    listeners.push(listener);
    return () => undefined;
  });
  return (state: 'active' | 'background') =>
    act(async () => listeners.forEach((listener) => listener(state === 'active')));
}

test('reports the zone at start and again only when the foreground finds another one', async () => {
  const backend = fakeBackend({ 'PUT /users/timeZone': { body: { ok: true } } });
  const setState = captureForeground();
  zone.mockReturnValue('Asia/Seoul');
  const { queryClient } = renderWithProviders(<Reporter />, { userId: 7 });
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
  await waitFor(() => expect(backend.sent).toHaveLength(1));
  expect(backend.sent[0].body).toEqual({ userId: 7, timeZone: 'Asia/Seoul' });

  // Same user and same zone as the last accepted report, so nothing goes out.
  await setState('active');
  expect(backend.sent).toHaveLength(1);

  zone.mockReturnValue('America/Los_Angeles');
  // The zone has already changed, but leaving the app is no reason to report; the new zone waits
  // for the return.
  await setState('background');
  expect(backend.sent).toHaveLength(1);
  await setState('active');
  await waitFor(() => expect(backend.sent).toHaveLength(2));
  expect(backend.sent[1].body).toEqual({ userId: 7, timeZone: 'America/Los_Angeles' });
  // The cache is invalidated only when a zone replaces an earlier one of the same user, so it is
  // the second report that causes this.
  await waitFor(() => expect(invalidate).toHaveBeenCalled());
});

test('a refused report is tried again at the next return to the foreground', async () => {
  const backend = fakeBackend({ 'PUT /users/timeZone': { status: 503 } });
  const setState = captureForeground();
  zone.mockReturnValue('Europe/Berlin');
  renderWithProviders(<Reporter />, { userId: 3 });
  await waitFor(() => expect(backend.sent).toHaveLength(1));
  // The 503 left no zone remembered, so the same "Europe/Berlin" goes out again; once accepted,
  // the third return stays silent.
  backend.set('PUT /users/timeZone', { body: { ok: true } });
  await setState('active');
  await waitFor(() => expect(backend.sent).toHaveLength(2));
  await setState('active');
  expect(backend.sent).toHaveLength(2);
});

test("the start's report waits until the first screen's reads are answered", async () => {
  const backend = fakeBackend({ 'PUT /users/timeZone': { body: { ok: true } } });
  // Clears the calls counted by earlier tests, since this one checks that the zone has not been
  // read at all yet.
  zone.mockClear().mockReturnValue('Asia/Seoul');
  const queryClient = createTestQueryClient();
  const reads = [deferred<string>(), deferred<string>()];
  // Both reads start before the hook mounts, so it finds two in flight and has to wait for the
  // cache's events.
  reads.forEach((read, i) => void queryClient.fetchQuery({ queryKey: ['read', i], queryFn: () => read.promise }));
  renderWithProviders(<Reporter />, { userId: 7, queryClient });
  reads[0].resolve('first');
  // One read is still open. The pause gives a report that wrongly went after the first answer time
  // to show up.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(zone).not.toHaveBeenCalled();
  expect(backend.sent).toEqual([]);

  reads[1].resolve('second');
  await waitFor(() => expect(backend.sent).toHaveLength(1));
  expect(backend.sent[0].body).toEqual({ userId: 7, timeZone: 'Asia/Seoul' });
});

test('nothing is sent before there is a user', async () => {
  const backend = fakeBackend();
  zone.mockReturnValue('Asia/Seoul');
  renderWithProviders(<Reporter />, { userId: null });
  await act(async () => undefined);
  expect(backend.sent).toEqual([]);
});
