import type { RefObject } from 'react';
import type { ViewInstance } from 'react-native';

/** Phones hand every move to the responder system already: nothing to do. */
export function useDragSurface(_surface: RefObject<ViewInstance | null>): void {}
