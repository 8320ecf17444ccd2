import { SearchScreen } from '@/components/search/SearchScreen';

export default SearchScreen;
