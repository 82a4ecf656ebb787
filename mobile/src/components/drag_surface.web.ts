import { useEffect, type RefObject } from 'react';
import type { ViewInstance } from 'react-native';

const preventNativeDrag = (event: Event) => event.preventDefault();

/** A picture the drag starts on would otherwise be dragged out of the page by the browser. */
const keepPicturesInPlace = (event: Event) => {
  if (event.target instanceof HTMLImageElement) event.target.draggable = false;
};

/** Gives the element's sideways drags to the app; the returned function undoes it. */
function takeSidewaysDrags(element: HTMLElement): () => void {
  element.style.touchAction = 'pan-y';
  element.style.userSelect = 'none';
  element.addEventListener('pointerdown', keepPicturesInPlace, true);
  element.addEventListener('dragstart', preventNativeDrag);
  return () => {
    element.removeEventListener('pointerdown', keepPicturesInPlace, true);
    element.removeEventListener('dragstart', preventNativeDrag);
  };
}

/**
 * Makes a view's sideways drags the app's own in a browser: a touch moving sideways is not
 * taken for the page's panning, a mouse drag selects no text and drags no picture out of it.
 */
export function useDragSurface(surface: RefObject<ViewInstance | null>): void {
  useEffect(() => {
    // react-native-web's views are their DOM elements.
    const element = surface.current as unknown as HTMLElement | null;
    return element === null ? undefined : takeSidewaysDrags(element);
  }, [surface]);
}
