/*
 * Makes the feed screen the default export for its route.
 */
import { FeedScreen } from '@/components/layout/screens';

export default FeedScreen;
