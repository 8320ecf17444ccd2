import { SettingScreen } from '@/components/setting/SettingScreen';

export default SettingScreen;
