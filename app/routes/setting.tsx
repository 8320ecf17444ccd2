/*
 * Makes the settings screen the default export for its route.
 */
import { SettingScreen } from '@/components/layout/screens';

export default SettingScreen;
