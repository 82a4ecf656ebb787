import { useRef, useState } from 'react';

import { HoldersProvider, type Holders } from './holders';
import type { AppStateManager } from './models/app_state_manager';
import { routes } from './navigation/app_router';
import { useDocumentTitle } from './navigation/document_title';
import { screenTitle } from './navigation/screen_titles';
import { OnboardingView } from './screens/onboarding_view';

/** Runs `work` once the browser has painted the next frame and is idle. */
function afterNextPaint(work: () => void): void {
  // A frame callback runs before its paint; a task it starts runs after it.
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
      else work();
    }, 0),
  );
}

/**
 * The onboarding pages of a first visit in a browser, drawn before the router and the application
 * root are in: they need only the central holder, and their code is a small part of the router's.
 */
export function OnboardingBeforeRouter({
  appStateManager,
  onFinished,
  onFirstDrawn,
}: {
  appStateManager: AppStateManager;
  onFinished: () => void;
  /** Called once the first page, picture included, has been drawn. */
  onFirstDrawn: () => void;
}) {
  const [holders] = useState<Holders>(() => [appStateManager]);
  useDocumentTitle(screenTitle(routes.onboarding));
  const drawn = useRef(false);
  const pictureLoadEnd = () => {
    if (drawn.current) return;
    drawn.current = true;
    afterNextPaint(onFirstDrawn);
  };
  return (
    <HoldersProvider holders={holders}>
      <OnboardingView onFinished={onFinished} onPictureLoadEnd={pictureLoadEnd} />
    </HoldersProvider>
  );
}
