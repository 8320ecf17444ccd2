import { useAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { theme } from '@/components/common/theme';
import { keyValueStore } from '@/platform/keyValue';
import { setCredential } from '@/services/api/credential';
import { deviceIdAtom, userIdAtom } from '@/services/atoms';
import { DEVICE_ID_STORE_KEY, USER_ID_STORE_KEY } from '@/services/users/userQueries';

import { CreateUserModal } from './CreateUserModal';
import { Home } from './Home';

const doNothing = () => undefined;

/** The first screen: restores who the user is, or asks for a nickname, then shows home in place. */
export function Index() {
  const [userId, setUserId] = useAtom(userIdAtom);
  const [deviceId, setDeviceId] = useAtom(deviceIdAtom);
  const [ready, setReady] = useState(false);
  const [isDialogVisible, setIsDialogVisible] = useState(false);

  useEffect(() => {
    let current = true;
    void (async () => {
      const storedUserId = await keyValueStore.getItem(USER_ID_STORE_KEY);
      const storedDeviceId = await keyValueStore.getItem(DEVICE_ID_STORE_KEY);
      if (!current) return;
      const restoredId = storedUserId ? Number(storedUserId) : NaN;
      // Only one of the two entries, or an id that is no number, means there is no user here.
      if (Number.isInteger(restoredId) && restoredId !== 0 && storedDeviceId) {
        setCredential(storedDeviceId);
        setUserId(restoredId);
        setDeviceId(storedDeviceId);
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
  if ((userId != null && userId !== 0) || (deviceId != null && deviceId !== '')) return <Home />;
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
