import { AlarmScreen } from '@/components/alarm/AlarmScreen';

export default AlarmScreen;
