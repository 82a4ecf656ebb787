export interface UuidGenerator {
  /** A random UUID of version 4: 36 characters with hyphens. */
  v4(): string;
}

/** Counts up, so that tests know the ids they will see. */
export class MemoryUuidGenerator implements UuidGenerator {
  private count = 0;

  v4(): string {
    this.count += 1;
    return `00000000-0000-4000-8000-${String(this.count).padStart(12, '0')}`;
  }
}
