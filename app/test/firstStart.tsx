import { createStore } from 'jotai';

import { Index } from '@/components/home/Index';
import { fakeBackend } from '@/test/fakeBackend';
import { renderWithProviders } from '@/test-utils';

/** A version-4 UUID, as the app makes device ids. */
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** What the home screen reads first for this user. */
export function homeRoutes(userId: number) {
  return {
    [`GET /users/${userId}?myUserId=undefined`]: {
      body: { id: userId, nickname: '바다', profileImageUrl: null, expoPushToken: 'x' },
    },
    [`GET /habit?userId=${userId}&currentStatus=progress`]: { body: { list: [] } },
    [`GET /alarm?userId=${userId}`]: { body: [] },
    'GET /popup': { body: null },
  };
}

/** The first screen at "/", against a fake backend answering `routes`. */
export function renderIndex(routes: Parameters<typeof fakeBackend>[0] = {}) {
  const backend = fakeBackend(routes);
  const store = createStore();
  const utils = renderWithProviders(<Index />, { store, route: '/' });
  return { ...utils, backend, store };
}
