/*
 * Serves the posting detail screen at this location under a tab.
 */
import { PostingDetailScreen } from '@/screens/listing/posting_detail_screen';

export default PostingDetailScreen;
