/*
 * Makes the ranking screen the default export for its route.
 */
import { RankingScreen } from '@/components/layout/screens';

export default RankingScreen;
