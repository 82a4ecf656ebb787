import { startTransition, useEffect, useState, type ComponentType } from 'react';

import type { StartUpSteps } from './main';
import type { AppStateManager } from './models/app_state_manager';
import { routerRootLoading } from './early_downloads';
import { startApp } from './root_layout';
import { SplashView } from './screens/splash_view';
import { realStartUpSteps } from './start_up_real';

/**
 * The program's first element: runs start-up under the plain splash, and mounts the router when
 * the start-up pause begins, once the flags that choose its first location are known. The
 * router's root layout keeps the same splash until the root is shown.
 */
export function StartUpRoot() {
  const [Router, setRouter] = useState<ComponentType | null>(null);
  useEffect(() => {
    startApp((runApp: StartUpSteps['runApp']) => {
      const real = realStartUpSteps(runApp);
      return {
        ...real,
        duringPause: (appStateManager: AppStateManager) => {
          real.duringPause(appStateManager);
          routerRootLoading.then(
            // A transition keeps the splash up until the router has drawn its own.
            ({ RouterRoot }) => {
              startTransition(() => setRouter(() => RouterRoot));
            },
            (error: unknown) => console.error('the router did not load', error),
          );
        },
      };
    });
  }, []);
  return Router === null ? <SplashView /> : <Router />;
}
