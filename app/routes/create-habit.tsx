/*
 * Makes the habit creation screen the default export for its route.
 */
import { CreateHabitScreen } from '@/components/layout/screens';

export default CreateHabitScreen;
