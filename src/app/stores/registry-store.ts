/** The update channels that a Windows policy can impose over the configured one. */
export enum EChannelRegistry {
  LATEST = 'latest',
  BETA = 'beta',
}

export interface IRegistry {
  /** The policy's text as read: usually a channel of `EChannelRegistry`, empty when none was found. */
  currentChannel: string;
}

export class Registry {
  private readonly registry: IRegistry = { currentChannel: '' };

  getRegistry(): IRegistry {
    return { ...this.registry };
  }

  /** Sets the fields the record holds and keeps the others. */
  setRegistry(registry: Partial<IRegistry>): void {
    if (registry.currentChannel !== undefined)
      this.registry.currentChannel = registry.currentChannel;
  }
}

export const RegistryStore = new Registry();
