/*
 * Makes the inbox screen the default export that Expo Router renders.
 */
import { AlarmScreen } from '@/components/layout/screens';

export default AlarmScreen;
