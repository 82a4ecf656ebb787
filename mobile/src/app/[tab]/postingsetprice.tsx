/*
 * Makes the price step of a posting reachable under a tab.
 */
import { PostingSetPriceScreen } from '@/screens/listing/posting_setprice_screen';

export default PostingSetPriceScreen;
