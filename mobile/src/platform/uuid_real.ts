/*
 * Real random ids from expo-crypto, where the memory generator counts up.
 */
import { randomUUID } from 'expo-crypto';

import type { UuidGenerator } from './uuid';

export function createUuidGenerator(): UuidGenerator {
  return { v4: () => randomUUID() };
}
