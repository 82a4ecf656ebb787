import type { RefObject } from 'react';
import type { ViewInstance } from 'react-native';

/** Phones name a modal screen by its content: nothing to do. */
export function useModalName(_inside: RefObject<ViewInstance | null>, _name: string): void {}
