import { FeedScreen } from '@/components/feed/FeedScreen';

export default FeedScreen;
