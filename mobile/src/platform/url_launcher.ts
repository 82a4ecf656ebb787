/** "external" hands the address to another application; "default" lets the platform choose. */
export type LaunchMode = 'external' | 'default';

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string, mode: LaunchMode): Promise<void>;
}

export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; mode: LaunchMode }[] = [];
  /** Addresses no application can open. */
  refuse: (url: string) => boolean = () => false;
  /** When set, every call rejects with it. */
  failure: Error | null = null;

  async canLaunch(url: string): Promise<boolean> {
    if (this.failure) throw this.failure;
    return !this.refuse(url);
  }

  async launch(url: string, mode: LaunchMode): Promise<void> {
    if (this.failure) throw this.failure;
    this.launched.push({ url, mode });
  }
}
