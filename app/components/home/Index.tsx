import { useAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { preloadSheets } from '@/components/common/BottomSheet';
import { theme } from '@/components/common/theme';
import { setCredential } from '@/services/api/credential';
import { deviceIdAtom, userIdAtom } from '@/services/atoms';
import { readStoredUser } from '@/services/users/storedUser';

import { CreateUserModal } from './CreateUserModal';
import { Home } from './Home';

const doNothing = () => undefined;

function hasUser(userId: number | null | undefined, deviceId: string | null | undefined): boolean {
  return (userId != null && userId !== 0) || (deviceId != null && deviceId !== '');
}

/** The first screen: restores who the user is, or asks for a nickname, then shows home in place. */
export function Index() {
  const [userId, setUserId] = useAtom(userIdAtom);
  const [deviceId, setDeviceId] = useAtom(deviceIdAtom);
  // The frame restores the stored user before it draws any screen, so a returning user is usually
  // known already: home is drawn at once rather than after a second read of the store.
  const [ready, setReady] = useState(() => hasUser(userId, deviceId));
  const [isDialogVisible, setIsDialogVisible] = useState(false);
  // With no user known yet this is most likely a first start, whose nickname sheet opens next:
  // its code is fetched while the rest of the frame is drawn (a failure is retried when it opens).
  if (!ready) preloadSheets().catch(() => undefined);

  useEffect(() => {
    let current = true;
    void (async () => {
      const stored = await readStoredUser();
      if (!current) return;
      if (stored) {
        setCredential(stored.deviceId);
        setUserId(stored.userId);
        setDeviceId(stored.deviceId);
      } else {
        setIsDialogVisible(true);
      }
      setReady(true);
    })().catch((error: unknown) => {
      // An unreadable store leaves the screen empty; there is nothing sensible to offer.
      console.log('Could not read the stored user', error);
    });
    return () => {
      current = false;
    };
  }, [setDeviceId, setUserId]);

  if (!ready) return <View style={styles.screen} />;
  if (hasUser(userId, deviceId)) return <Home />;
  return (
    <View style={styles.screen}>
      <CreateUserModal
        isVisible={isDialogVisible}
        closeModalFunc={() => setIsDialogVisible(false)}
        onBackdropPress={doNothing}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.primary_100 },
});
