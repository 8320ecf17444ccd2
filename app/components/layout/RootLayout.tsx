import { QueryClientProvider } from '@tanstack/react-query';
import { loadAsync, useFonts } from 'expo-font';
import { Stack, usePathname } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { theme } from '@/components/common/theme';
import { useHomeReadsSentEarly } from '@/components/home/useHomeReadsSentEarly';
import { markOnboardingSeen, readOnboardingSeen } from '@/components/onboarding/onboardingFlag';
import { OnboardingPage } from '@/components/onboarding/OnboardingPage';
import { startAds } from '@/platform/ads';
import { AlertHost } from '@/platform/alert';
import { whenIdle } from '@/platform/idle';
import { useOpenNotifiedRoute } from '@/push/useOpenNotifiedRoute';
import { usePushNotification } from '@/push/usePushNotification';
import { userIdAtom } from '@/services/atoms';
import { useReadAgainAtMidnight } from '@/services/freshness';
import { connectQueryClientToPlatform, createQueryClient } from '@/services/queryClient';
import { useSignOutWhenCredentialRefused } from '@/services/users/refusedCredential';
import { useRestoreStoredUser } from '@/services/users/storedUser';
import { useTimeZoneReport } from '@/services/users/useTimeZoneReport';
import { checkAppVersion } from '@/services/version/checkAppVersion';

import { BLOCKING_FONTS, DEFERRED_FONTS } from './fonts';
import { Footer } from './Footer';
import { Header } from './Header';
import { SCREEN_ROUTES } from './screenRoutes';

export { SCREEN_ROUTES };

// Before anything is drawn: the splash stays until the fonts are in, and the
// process gets its one query cache.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);
const queryClient = createQueryClient();
connectQueryClientToPlatform();

function useOnboardingState() {
  // Hidden until the stored flag says otherwise, so a fast font load draws the
  // frame first and the pager replaces it.
  const [isOnboardingVisible, setOnboardingVisible] = useState(false);
  const started = useRef(false);

  const checkOnboarding = async () => {
    const seen = await readOnboardingSeen();
    // A start pressed before the read came back wins over the stale answer.
    if (!started.current) {
      setOnboardingVisible(!seen);
    }
  };

  const onPressOnboardingStart = async () => {
    started.current = true;
    try {
      await markOnboardingSeen();
    } catch (error) {
      // The user still gets in; the pager merely comes back on the next start.
      console.warn('Could not store the onboarding flag.', error);
    }
    setOnboardingVisible(false);
  };

  return { isOnboardingVisible, checkOnboarding, onPressOnboardingStart };
}

export function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(BLOCKING_FONTS);
  // A font that cannot load must not keep the app behind the splash for ever:
  // it then draws with the system font.
  const fontsReady = fontsLoaded || fontError !== null;
  const { isOnboardingVisible, checkOnboarding, onPressOnboardingStart } = useOnboardingState();
  const checksStarted = useRef(false);

  usePushNotification();
  useSignOutWhenCredentialRefused();

  useEffect(() => {
    if (checksStarted.current) {
      return;
    }
    checksStarted.current = true;
    // Its alert is for a drawn screen; asked with the first screen's reads, its request and answer
    // would share their link and hold back their drawing in a browser.
    whenIdle(() => void checkAppVersion());
    void checkOnboarding();
    void startAds();
    void loadAsync(DEFERRED_FONTS).catch(() => undefined);
    // Once per process start: the root is never drawn again from scratch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (fontError) {
      console.warn('Font loading failed; drawing with system fonts.', fontError);
    }
    if (fontsReady) {
      void SplashScreen.hideAsync().catch(() => undefined);
    }
  }, [fontsReady, fontError]);

  // The safe area comes from expo-router's root, which provides it to every screen: a provider of
  // our own here measured the page a second time at start, and what reads the area drew again.
  return (
    <QueryClientProvider client={queryClient}>
      {fontsReady ? (
        isOnboardingVisible ? (
          <OnboardingPage onPressOnboardingStart={() => void onPressOnboardingStart()} />
        ) : (
          <MainFrame />
        )
      ) : null}
      <AlertHost />
    </QueryClientProvider>
  );
}

function MainFrame() {
  const userRestored = useRestoreStoredUser();
  useTimeZoneReport();
  useReadAgainAtMidnight();
  useOpenNotifiedRoute();
  const pathname = usePathname();
  const userId = useAtomValue(userIdAtom);
  if (!userRestored) return <View style={styles.frame} />;
  return (
    <View style={styles.frame}>
      {/* First, so that home's reads go out before the rest of the frame is drawn. */}
      {pathname === '/' && userId != null ? <HomeReadsSentEarly userId={userId} /> : null}
      <StatusBar style="dark" />
      <Header />
      <View style={styles.stack}>
        <Stack screenOptions={{ headerShown: false, contentStyle: styles.screen }}>
          {SCREEN_ROUTES.map((name) => (
            <Stack.Screen key={name} name={name} />
          ))}
        </Stack>
      </View>
      <Footer />
    </View>
  );
}

function HomeReadsSentEarly({ userId }: { userId: number }) {
  useHomeReadsSentEarly(userId);
  return null;
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: theme.colors.primary_100 },
  stack: { flex: 1 },
  screen: { backgroundColor: theme.colors.primary_100 },
});
