import { createElement } from 'react';

import { whiteColor } from '@/models/app_colors';

/** In a browser the page is a frame; an empty sandbox keeps its scripts from running. */
export function WebPageView({ url }: { url: string }) {
  return createElement('iframe', {
    src: url,
    sandbox: '',
    title: 'Tamarvi',
    style: { flex: 1, width: '100%', height: '100%', border: 'none', backgroundColor: whiteColor },
  });
}
