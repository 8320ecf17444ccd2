/*
 * Runs the search screen against a fake backend, checking when a request goes out and what is
 * shown for its answer. Text enters through the shared search atom, as the screen's input lives in
 * the header, and time moves only by the wait helper, which needs Jest's fake timers to be on. The
 * request lines the backend recorded show what was sent.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { searchAtom } from '@/services/atoms';
import { fakeBackend, heldReply } from '@/test/fakeBackend';
import { renderWithProviders } from '@/test-utils';

import { SearchScreen } from './SearchScreen';

/** `keptSearch`: text left in the header's box from an earlier visit. */
function renderSearch(keptSearch = '') {
  // A store per render keeps text from leaking between tests. It is filled before rendering, so
  // kept text is there on the very first draw.
  const store = createStore();
  store.set(searchAtom, keptSearch);
  const rendered = renderWithProviders(<SearchScreen />, { route: '/search', userId: 7, store });
  const type = (text: string) => act(() => store.set(searchAtom, text));
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  return Object.assign(rendered, { type, wait });
}

/**
 * Leaves out other requests, so a test counts searches alone.
 */
const searches = (lines: string[]) => lines.filter((line) => line.startsWith('GET /users?search='));

describe('SearchScreen', () => {
  it('searches once, for the whole text, 500 ms after the last key', async () => {
    const backend = fakeBackend({
      'GET /users?search=ab': { body: { list: [{ id: 3, nickname: 'abc', profileImageUrl: null }] } },
    });
    const { type, wait } = renderSearch();

    type('a');
    wait(300);
    type('ab');
    // One millisecond short of the limit. Had the wait run on from the first key, 799 ms would
    // have passed and a request would be out already.
    wait(499);
    expect(searches(backend.lines())).toEqual([]);

    wait(1);
    expect(await screen.findByText('abc')).toBeOnTheScreen();
    expect(searches(backend.lines())).toEqual(['GET /users?search=ab']);
  });

  it('sends nothing for a letter typed and deleted within the wait', async () => {
    const backend = fakeBackend();
    const { type, wait } = renderSearch();

    type('a');
    wait(200);
    type('');
    wait(1000);

    expect(searches(backend.lines())).toEqual([]);
    expect(screen.getByText('친구를 찾아보세요. 😀')).toBeOnTheScreen();
  });

  it('shows the spinner while the search is read', async () => {
    const backend = fakeBackend();
    const reply = heldReply({ body: { list: [] } });
    // The key is the percent-encoded UTF-8 form of the letter typed below. The held reply keeps
    // the read pending, so the spinner can be seen before release.
    backend.set('GET /users?search=%EA%B0%80', reply.handler);
    const { type, wait } = renderSearch();

    type('가');
    wait(500);
    expect(await screen.findByTestId('spinner')).toBeOnTheScreen();
    expect(screen.queryByText('친구를 찾아보세요. 😀')).toBeNull();

    await act(async () => reply.release());
    expect(await screen.findByText('유저가 없어요. 🥲')).toBeOnTheScreen();
  });

  // The current user is 7, set in renderSearch. The second row gives that id as text, so a strict
  // comparison with the number would let the user through.
  it.each`
    case                                 | list                                                                                                       | shown      | hint
    ${'only the current user'}           | ${[{ id: 7, nickname: 'me', profileImageUrl: null }]}                                                      | ${[]}      | ${'유저가 없어요. 🥲'}
    ${'the current user with a text id'} | ${[{ id: '7', nickname: 'me', profileImageUrl: null }, { id: 8, nickname: 'mew', profileImageUrl: null }]} | ${['mew']} | ${null}
    ${'no match'}                        | ${[]}                                                                                                      | ${[]}      | ${'유저가 없어요. 🥲'}
  `('never lists the current user: $case', async ({ list, shown, hint }) => {
    fakeBackend({ 'GET /users?search=me': { body: { list } } });
    renderSearch('me');

    // The absence checks mean something only once the answer is in, so the spinner must go first.
    await waitFor(() => expect(screen.queryByTestId('spinner')).toBeNull());
    // Matches the whole text, so "mew" does not count as "me".
    expect(screen.queryByText('me')).toBeNull();
    for (const nickname of shown) expect(screen.getByText(nickname)).toBeOnTheScreen();
    if (hint) expect(screen.getByText(hint)).toBeOnTheScreen();
    else expect(screen.queryByText('유저가 없어요. 🥲')).toBeNull();
  });

  it('takes a text already there as settled at once and opens a result as a profile', async () => {
    const backend = fakeBackend({
      'GET /users?search=b': { body: { list: [{ id: 5, nickname: 'bee', profileImageUrl: null }] } },
    });
    const rendered = renderSearch('b');

    // Before any time passes, the kept text is already being searched.
    await act(async () => undefined);
    // No timer has been advanced here, so a kept text that had to sit out the 500 ms would leave
    // this list empty.
    expect(searches(backend.lines())).toEqual(['GET /users?search=b']);
    await rendered.user.press(await screen.findByText('bee'));
    // The pressed result's id, 5, has to arrive in the profile route's query.
    expect((rendered as unknown as { getPathnameWithParams(): string }).getPathnameWithParams()).toBe('/users?id=5');
  });
});
