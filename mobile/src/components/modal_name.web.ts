import { useEffect, type RefObject } from 'react';
import type { ViewInstance } from 'react-native';

function nameModalAround(element: HTMLElement, name: string): void {
  element.closest('[aria-modal="true"]')?.setAttribute('aria-label', name);
}

/**
 * Names the modal a view is drawn in: react-native-web's modal is a dialog element of its own,
 * which takes no label from its props.
 */
export function useModalName(inside: RefObject<ViewInstance | null>, name: string): void {
  useEffect(() => {
    // react-native-web's views are their DOM elements.
    const element = inside.current as unknown as HTMLElement | null;
    if (element !== null) nameModalAround(element, name);
  }, [inside, name]);
}
