/*
 * Makes the search screen the default export for its route.
 */
import { SearchScreen } from '@/components/layout/screens';

export default SearchScreen;
