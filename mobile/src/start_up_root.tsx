import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

import type { AppStateManager } from './models/app_state_manager';
import { routes, type Location } from './navigation/app_router';
import { placeLocation } from './navigation/first_location';
import { getServices } from './platform/services';
import { startApp } from './root_layout';
import { SplashView } from './screens/splash_view';
import { realStartUpSteps } from './start_up_real';

// Each download is made once, however often it is asked for.
let routerCode: Promise<typeof import('./router_root')> | null = null;
function loadRouterCode(): Promise<typeof import('./router_root')> {
  // The router's first screen needs the application root too.
  import('./my_app').catch(() => undefined);
  return (routerCode ??= import('./router_root'));
}

/**
 * A first visit in a browser opens on the onboarding pages, drawn before the router: the router's
 * code, most of what the app downloads, then comes after the first screen instead of before it. On
 * phones the code is in the bundle and the router draws every screen.
 */
function drawnBeforeRouter(first: Location): boolean {
  return Platform.OS === 'web' && first === routes.onboarding;
}

/**
 * The program's first element: runs start-up under the plain splash, then shows the router, mounted
 * when the start-up pause begins at the location its first screen shows (its root layout keeps the
 * same splash until the root is shown), or first the onboarding pages and the router after them.
 */
export function StartUpRoot() {
  const [shown, setShown] = useState<ReactNode>(null);
  useEffect(() => {
    // A transition keeps what is shown until the next element has drawn.
    const show = (element: ReactNode) => startTransition(() => setShown(element));
    const showRouter = () => {
      loadRouterCode().then(
        ({ RouterRoot }) => show(<RouterRoot />),
        (error: unknown) => console.error('the router did not load', error),
      );
    };
    startApp((runApp) => {
      let first: Location = routes.login;
      const showOnboarding = (appStateManager: AppStateManager) => {
        const finished = () => {
          placeLocation(routes.login);
          runApp(appStateManager);
          showRouter();
        };
        import('./onboarding_before_router').then(
          ({ OnboardingBeforeRouter }) => {
            // After the first page: the router, ready for the user's first move, and the worker that
            // keeps the app's shell, as a start in the router registers it.
            const prefetch = () => {
              loadRouterCode().catch(() => undefined);
              getServices()
                .pushMessaging.initialize()
                .catch((error: unknown) => console.warn('service worker not registered', error));
            };
            show(
              <OnboardingBeforeRouter
                appStateManager={appStateManager}
                onFinished={finished}
                onFirstDrawn={prefetch}
              />,
            );
          },
          (error: unknown) => {
            console.error('the onboarding pages did not load', error);
            finished();
          },
        );
      };
      const real = realStartUpSteps((appStateManager) => {
        if (drawnBeforeRouter(first)) showOnboarding(appStateManager);
        else runApp(appStateManager);
      });
      return {
        ...real,
        duringPause: (appStateManager) => {
          first = real.duringPause(appStateManager);
          if (!drawnBeforeRouter(first)) showRouter();
        },
      };
    });
  }, []);
  return shown ?? <SplashView />;
}
