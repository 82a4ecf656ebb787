import { startLoadingFonts } from './app_theme';

// Run by the entry as soon as split code can be loaded: in a browser the router and the
// application root then download beside the rest of start-up instead of after it.
export const routerRootLoading = import('./router_root');
export const myAppLoading = import('./my_app');
// A failure is reported where each is awaited.
myAppLoading.catch(() => undefined);
// The fonts are first needed by the first screen, which also needs the router: asked for once the
// router's code is in, they do not take the network from it.
routerRootLoading.then(startLoadingFonts, startLoadingFonts);
