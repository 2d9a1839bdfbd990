/** The pod's support link for the help menu, as the web client hands it over. */
import { apiCmds, type IPodSettingsClientSpecificSupportLink } from '../../common/api-interface';
import { command, optional, plainRecord, type CommandRows } from '../platform/command-rows';
import { vlmMenuStore } from '.';

const NO_SUPPORT_LINK: IPodSettingsClientSpecificSupportLink = {
  enabled: false,
  linkAddress: '',
  linkText: '',
};

export const storeCommands: CommandRows = {
  [apiCmds.registerGetHelpInfo]: command(
    apiCmds.registerGetHelpInfo,
    { menu: optional(plainRecord) },
    ({ menu }) => {
      // The support link is stored as the web client gave it.
      const supportPage = menu?.supportPage as IPodSettingsClientSpecificSupportLink | undefined;
      vlmMenuStore.getHelpMenuSingleton().setValue(supportPage ?? NO_SUPPORT_LINK);
    },
  ),
};
