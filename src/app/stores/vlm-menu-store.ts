import type { IPodSettingsClientSpecificSupportLink } from '../../common/api-interface';
import { BaseSingleton } from './base-singleton';

export class VLMMenuStore {
  private readonly helpMenuSingleton = new BaseSingleton<IPodSettingsClientSpecificSupportLink>();

  /** The holder of the pod's support link for the Help menu. */
  getHelpMenuSingleton(): BaseSingleton<IPodSettingsClientSpecificSupportLink> {
    return this.helpMenuSingleton;
  }
}
