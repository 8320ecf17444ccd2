import { useAtom } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { preloadSheets } from '@/components/common/BottomSheet';
import { theme } from '@/components/common/theme';
import { setCredential } from '@/services/api/credential';
import { deviceIdAtom, userIdAtom } from '@/services/atoms';
import { readStartDecision } from '@/services/users/storedUser';

import { CreateUserModal } from './CreateUserModal';
import { Home } from './Home';
import { TransferClaimLink, TransferClaimModal } from './TransferClaimModal';

const doNothing = () => undefined;

/** One sheet leaves before the next comes up: a modal opened while another is closing may never show. */
export const SHEET_SWAP_DELAY_MS = 500;

type FirstStartSheet = 'none' | 'createProfile' | 'transfer';

function hasUser(userId: number | null | undefined, deviceId: string | null | undefined): boolean {
  return (userId != null && userId !== 0) || (deviceId != null && deviceId !== '');
}

/**
 * The first screen: restores who the user is, or asks for a nickname (or, for an account this
 * device knew but lost the credential of, a transfer code first), then shows home in place.
 */
export function Index() {
  const [userId, setUserId] = useAtom(userIdAtom);
  const [deviceId, setDeviceId] = useAtom(deviceIdAtom);
  // The frame restores the stored user before it draws any screen, so a returning user is usually
  // known already: home is drawn at once rather than after a second read of the store.
  const [ready, setReady] = useState(() => hasUser(userId, deviceId));
  const [sheet, setSheet] = useState<FirstStartSheet>('none');
  const [credentialMissing, setCredentialMissing] = useState(false);
  const swapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // With no user known yet this is most likely a first start, whose nickname sheet opens next:
  // its code is fetched while the rest of the frame is drawn (a failure is retried when it opens).
  if (!ready) preloadSheets().catch(() => undefined);

  useEffect(() => {
    let current = true;
    void (async () => {
      const decision = await readStartDecision();
      if (!current) return;
      if (decision.kind === 'restore') {
        setCredential(decision.user.deviceId);
        setUserId(decision.user.userId);
        setDeviceId(decision.user.deviceId);
      } else if (decision.kind === 'offerTransfer') {
        setCredentialMissing(true);
        setSheet('transfer');
      } else {
        setSheet('createProfile');
      }
      setReady(true);
    })().catch((error: unknown) => {
      // An unreadable store leaves the screen empty; there is nothing sensible to offer.
      console.log('Could not read the stored user', error);
    });
    return () => {
      current = false;
      clearTimeout(swapTimer.current);
    };
  }, [setDeviceId, setUserId]);

  const swapTo = (next: FirstStartSheet) => {
    setSheet('none');
    clearTimeout(swapTimer.current);
    swapTimer.current = setTimeout(() => setSheet(next), SHEET_SWAP_DELAY_MS);
  };

  if (!ready) return <View style={styles.screen} />;
  if (hasUser(userId, deviceId)) return <Home />;
  return (
    <View style={styles.screen}>
      <CreateUserModal
        isVisible={sheet === 'createProfile'}
        closeModalFunc={() => setSheet('none')}
        onBackdropPress={doNothing}
      >
        <TransferClaimLink onPress={() => swapTo('transfer')} />
      </CreateUserModal>
      <TransferClaimModal
        isVisible={sheet === 'transfer'}
        credentialMissing={credentialMissing}
        onStartAnew={() => swapTo('createProfile')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.primary_100 },
});
