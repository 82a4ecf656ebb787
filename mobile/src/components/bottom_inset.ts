import { useWindowDimensions } from 'react-native';

import { messageBarRoom } from './vx_snackbar';

/**
 * The room a scrolling list or form keeps below its last row, so that the message bar and the
 * floating refresh button, which float over the bottom of the screen, never hide it for good.
 */
export function useBottomInset(): { paddingBottom: number } {
  const { height } = useWindowDimensions();
  return { paddingBottom: messageBarRoom(height) };
}
