import { CreateHabitScreen } from '@/components/createHabit/CreateHabitScreen';

export default CreateHabitScreen;
