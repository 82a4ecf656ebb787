import { StyleSheet } from 'react-native';

import { poppins } from '@/app_theme';
import { whiteColor } from '@/models/app_colors';

/** The one-column layout that the account screens share over the gradient page. */
export const accountStyles = StyleSheet.create({
  centred: { flex: 1, justifyContent: 'center' },
  scroll: { flexGrow: 1, justifyContent: 'center' },
  form: { padding: 24, gap: 12, alignSelf: 'center', width: '100%', maxWidth: 520 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' },
  text: { fontFamily: poppins.regular, fontSize: 14, color: whiteColor },
  heading: { fontFamily: poppins.semiBold, fontSize: 16, color: whiteColor },
  link: { fontFamily: poppins.semiBold, fontSize: 14, color: whiteColor, paddingVertical: 12 },
  right: { alignSelf: 'flex-end' },
  version: { fontFamily: poppins.regular, fontSize: 10, color: whiteColor, textAlign: 'center' },
});
