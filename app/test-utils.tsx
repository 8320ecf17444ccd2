import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, userEvent } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { createStore, Provider as JotaiProvider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SCREEN_ROUTES } from '@/components/layout/screenRoutes';
import { userIdAtom } from '@/services/atoms';

/** The ten routes of the app, so a test can navigate anywhere the app can. */
const ROUTE_NAMES = SCREEN_ROUTES;

type RenderOptions = {
  /** Puts a signed-in user into the fresh store. */
  userId?: number | null;
  /** Renders `ui` on every route of a test router that starts at this address. */
  route?: string;
  queryClient?: QueryClient;
  store?: ReturnType<typeof createStore>;
};

/** Selection as the accessibility tree reports it, whichever prop the widget used. */
export function isSelected(element: { props: Record<string, unknown> }): boolean {
  const state = element.props.accessibilityState as { selected?: boolean } | undefined;
  return Boolean(element.props['aria-selected'] ?? state?.selected);
}

export function createTestQueryClient(): QueryClient {
  // gcTime Infinity on both: a finite one (mutations default to 5 minutes) leaves a
  // timer that keeps Jest alive.
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity, networkMode: 'always' },
      mutations: { retry: false, gcTime: Infinity, networkMode: 'always' },
    },
  });
}

const SAFE_AREA_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

type Extras = {
  user: ReturnType<typeof userEvent.setup>;
  queryClient: QueryClient;
  store: ReturnType<typeof createStore>;
};
export type RenderResult = ReturnType<typeof render> & Extras;
export type RouterRenderResult = ReturnType<typeof renderRouter> & Extras;

export function renderWithProviders(ui: ReactElement, options: RenderOptions & { route: string }): RouterRenderResult;
export function renderWithProviders(ui: ReactElement, options?: RenderOptions): RenderResult;
export function renderWithProviders(ui: ReactElement, options: RenderOptions = {}): RenderResult | RouterRenderResult {
  const queryClient = options.queryClient ?? createTestQueryClient();
  const store = options.store ?? createStore();
  if (options.userId !== undefined) {
    store.set(userIdAtom, options.userId);
  }

  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={SAFE_AREA_METRICS}>
      <QueryClientProvider client={queryClient}>
        <JotaiProvider store={store}>{children}</JotaiProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );

  if (options.route === undefined) {
    return { ...render(ui, { wrapper }), user: userEvent.setup(), queryClient, store };
  }

  // The router switches Jest to fake timers; userEvent must advance them.
  const routes = Object.fromEntries(ROUTE_NAMES.map((name) => [name, () => ui]));
  const result = renderRouter(routes, { initialUrl: options.route, wrapper });
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  // Assigned, not spread: the router helpers read live navigation state.
  return Object.assign(result, { user, queryClient, store });
}
