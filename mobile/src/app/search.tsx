/*
 * Serves the search page, which the app bar's search action opens.
 */
import { SearchScreen } from '@/screens/listing/search_screen';

export default SearchScreen;
