import type { UrlLauncher } from './url_launcher';

const openable = /^(https?|mailto|tel):/i;

/** Web: a new browser tab, so that the app itself stays open. */
export function createUrlLauncher(): UrlLauncher {
  return {
    canLaunch: async (url) => openable.test(url) && typeof window !== 'undefined',
    launch: async (url) => {
      // With "noopener" the browser gives no handle back, so the result is not read.
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
