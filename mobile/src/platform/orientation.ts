export interface OrientationService {
  /** Allows the single orientation portrait-up (not upside down); resolves once the system has it. */
  lockPortraitUp(): Promise<void>;
}

export class MemoryOrientationService implements OrientationService {
  locked = false;

  async lockPortraitUp(): Promise<void> {
    this.locked = true;
  }
}
