import { RankingScreen } from '@/components/ranking/RankingScreen';

export default RankingScreen;
