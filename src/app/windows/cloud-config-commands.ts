/** The web client hands over the pod's entitlements; the menu follows them. */
import { apiCmds } from '../../common/api-interface';
import type { ICloudConfig } from '../config/config-interface';
import {
  command,
  isPlainRecord,
  type CommandRows,
  type FieldCheck,
} from '../platform/command-rows';
import { cloudConfigPorts, updateFeaturesForCloudConfig } from './cloud-config-effects';

// The sections are read with care downstream; only a record that is none is refused here.
const cloudRecord: FieldCheck<Record<string, unknown>> = (value) =>
  isPlainRecord(value) || 'is not a record';

export const cloudConfigCommands: CommandRows = {
  [apiCmds.setCloudConfig]: command(
    apiCmds.setCloudConfig,
    { cloudConfig: cloudRecord },
    async ({ cloudConfig }) => {
      await updateFeaturesForCloudConfig(cloudConfig as ICloudConfig);
      cloudConfigPorts.get('appMenu')?.buildMenu();
    },
  ),
};
