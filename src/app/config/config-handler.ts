/**
 * The configuration store: built-in defaults, the administrator's global layer, the user's file
 * and the pod's cloud layer, merged field by field; with the first-launch bookkeeping, and the
 * user file saved among the steps of the process's end.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { app, dialog } from 'electron';
import pkg from '../../../package.json';
import { isLinux, isMac, isTestMode } from '../../common/env';
import { isRecord, pick } from '../../common/utils';
import { removeLeftoverTempFiles, writeFileAtomic } from '../platform/atomic-file';
import { sendAutoUpdateAnalytics } from '../bi/analytics-handler';
import { InstallActionTypes, InstallTypes } from '../bi/analytics-interface';
import {
  compareCloudConfig,
  filterCloudConfig,
  getMergedConfig,
  withoutLocalOnlyFields,
} from './cloud-config';
import {
  ConfigFieldsDefaultValues,
  type ConfigField,
  type GlobalConfigField,
  type ICloudConfig,
  type IConfig,
  type IGlobalConfigFile,
} from './config-interface';
import { EndStep, lifecycle } from '../platform/lifecycle';
import { logger } from '../platform/logger';
import {
  getAllUserDefaults,
  getUserDefault,
  initializePlistFile,
  setPlistFromPreviousSettings,
} from './plist-handler';

const CONFIG_FILE = 'Velmora.config';
const CLOUD_CONFIG_FILE = 'cloudConfig.config';
const INSTALL_VARIANT_FILE = 'InstallVariant.info';
const GLOBAL_CONFIG_BACKUP_FILE = 'temp-local.Velmora.config';
const PER_USER_INSTALL_FOLDER = 'AppData\\Local\\Programs';
const GLOBAL_CONFIG_MISSING = 'Global config file missing! App will not run as expected!';

// Copied from the global into the user layer at every start: they always follow the administrator.
const ADMIN_FIELDS: readonly ConfigField[] = [
  'whitelistUrl',
  'memoryThreshold',
  'devToolsEnabled',
  'ctWhitelist',
  'podWhitelist',
  'permissions',
  'autoLaunchPath',
  'userDataPath',
  'customFlags',
  'betaAutoUpdateChannelEnabled',
  'latestAutoUpdateChannelEnabled',
];

// The folder goes into command lines inside double quotes.
const isSafeFolder = (value: unknown): boolean =>
  typeof value === 'string' && !/["\p{Cc}]/u.test(value);

// A page's record may hold one list many times over, which a JSON text writes out each time,
// or megabytes of bytes, which it writes as a field per byte.
const MAX_CLOUD_FILE_VALUES = 100_000;

/** The cloud file's text; throws past `MAX_CLOUD_FILE_VALUES` values, before the text grows huge. */
function cloudFileText(cloud: ICloudConfig): string {
  let values = 0;
  const count = (_key: string, value: unknown): unknown => {
    values += ArrayBuffer.isView(value) ? value.byteLength : 1;
    if (values > MAX_CLOUD_FILE_VALUES) {
      throw new Error(`it holds more than ${MAX_CLOUD_FILE_VALUES} values`);
    }
    return value;
  };
  return JSON.stringify(cloud, count, 2);
}

/** `base` with `update` laid over it; a member without a value removes the stored one. */
function applyUpdate<T extends object>(base: T, update: object): T {
  const next = { ...base, ...update } as Record<string, unknown>;
  for (const [key, value] of Object.entries(update)) {
    if (value === undefined || value === null) delete next[key];
  }
  return next as T;
}

function readVariantPreference(): string {
  const variant = getUserDefault('installVariant', 'string');
  return typeof variant === 'string' ? variant : '';
}

export class Config {
  /** The raw layers; the About window and the cloud update read them directly. */
  userConfig: IConfig | null = {};
  globalConfig: IGlobalConfigFile = {};
  cloudConfig: ICloudConfig = {};
  filteredCloudConfig: IConfig = {};

  private firstTimeLaunch = true;
  private installVariant = '';
  private bootCount: number | undefined;
  // Set when a user file that gave no settings could not be moved aside: it is never written over.
  private keepsUserFile = false;
  // One run of the installer's script per process, however many reads wait for it.
  private plistInitialization: Promise<void> | undefined;

  private readonly baseFolder: string;
  private readonly userConfigPath: string;
  private readonly cloudConfigPath: string;
  private readonly globalConfigBackupPath: string;
  private readonly globalConfigPath: string;
  private readonly installVariantPath: string;
  private readonly postInstallScriptPath: string;

  constructor() {
    const userData = app.getPath('userData');
    this.baseFolder = app.isPackaged ? path.dirname(app.getPath('exe')) : app.getAppPath();
    const globalFolder = this.globalConfigFolder();
    this.userConfigPath = path.join(userData, CONFIG_FILE);
    this.cloudConfigPath = path.join(userData, CLOUD_CONFIG_FILE);
    this.globalConfigBackupPath = path.join(userData, GLOBAL_CONFIG_BACKUP_FILE);
    this.globalConfigPath = path.join(globalFolder, CONFIG_FILE);
    this.installVariantPath = path.join(globalFolder, INSTALL_VARIANT_FILE);
    this.postInstallScriptPath = path.join(
      isMac && app.isPackaged ? path.dirname(this.baseFolder) : this.baseFolder,
      'installer',
      'mac',
      'postinstall.sh',
    );

    removeLeftoverTempFiles(this.userConfigPath);
    removeLeftoverTempFiles(this.cloudConfigPath);
    this.readInstallVariant();
    // Outside macOS this completes before the constructor returns; only its failure log waits.
    this.readGlobalConfig().catch((error) => logger.error(`config-handler: ${error}`));
    this.readCloudConfig();
    lifecycle.onWillEnd(EndStep.saveUserConfig, () => this.writeUserConfig());
  }

  /** The merged record: built-in, global, user, then filtered cloud; the highest layer wins. */
  getConfigFields<K extends ConfigField>(fields: readonly K[]): Partial<Pick<IConfig, K>> {
    const layers: [string, IConfig][] = [
      ['built-in', ConfigFieldsDefaultValues],
      ['global', this.globalConfig],
      ['user', this.userLayer()],
      ['cloud', this.filteredCloudConfig],
    ];
    const merged = layers.reduce<Partial<Pick<IConfig, K>>>(
      (result, [name, layer]) => ({ ...result, ...this.withSafeFolder(name, pick(layer, fields)) }),
      {},
    );
    logger.info('config-handler: getting combined config values for the fields', fields, merged);
    return merged;
  }

  getUserConfigFields<K extends ConfigField>(fields: readonly K[]): Partial<Pick<IConfig, K>> {
    if (!isRecord(this.userConfig)) {
      logger.error('config-handler: user config is undefined');
      return {};
    }
    const result = pick(this.userConfig, fields);
    logger.info('config-handler: getting user config values for the fields', fields, result);
    return result;
  }

  getGlobalConfigFields<K extends GlobalConfigField>(
    fields: readonly K[],
  ): Partial<Pick<IGlobalConfigFile, K>> {
    const result = pick(this.globalConfig, fields);
    logger.info('config-handler: getting global config values for the fields', fields, result);
    return result;
  }

  getConfigfromDefaultFields<K extends ConfigField>(
    fields: readonly K[],
  ): Partial<Pick<IConfig, K>> {
    const result = pick(ConfigFieldsDefaultValues, fields);
    logger.info('config-handler: getting default config values for the fields', fields, result);
    return result;
  }

  getFilteredCloudConfigFields<K extends ConfigField>(
    fields: readonly K[],
  ): Partial<Pick<IConfig, K>> {
    const result = pick(this.filteredCloudConfig, fields);
    logger.info(
      'config-handler: getting filtered cloud config values for the fields',
      fields,
      result,
    );
    return result;
  }

  /** The unfiltered cloud sections merged, for readers that need the pod's every value. */
  getCloudConfigFields<K extends ConfigField>(fields: readonly K[]): Partial<Pick<IConfig, K>> {
    const merged = withoutLocalOnlyFields(getMergedConfig(this.cloudConfig));
    const result = pick(merged, fields);
    logger.info('config-handler: merged cloud config', merged);
    logger.info('config-handler: getting cloud config values for the fields', fields, result);
    return result;
  }

  /**
   * Fields of the user file as it lies on disk, before `readUserConfig` makes it the user layer:
   * for the settings the runtime takes before it is ready. Read only; none when it gives none.
   */
  readUserFileFields<K extends ConfigField>(fields: readonly K[]): Partial<Pick<IConfig, K>> {
    let stored: unknown;
    try {
      stored = JSON.parse(fs.readFileSync(this.userConfigPath, 'utf8'));
    } catch {
      // No file yet, or one that `readUserConfig` will set aside: nothing to take from it.
      return {};
    }
    return isRecord(stored) ? pick(stored as IConfig, fields) : {};
  }

  /** Changes the user layer in memory only; `writeUserConfig` saves it. */
  async updateUserConfig(data: IConfig): Promise<void> {
    logger.info('config-handler: updating user config values with the data', data);
    this.userConfig = applyUpdate(this.userLayer(), data);
  }

  writeUserConfig(): void {
    if (this.keepsUserFile) return;
    logger.info('config-handler: Updating user config file');
    try {
      writeFileAtomic(this.userConfigPath, JSON.stringify(this.userConfig, null, 2));
      logger.info('config-handler: updated user config values', this.userConfig);
    } catch (error) {
      logger.error(`config-handler: failed to update user config: ${error}`, this.userConfig);
      dialog.showErrorBox('Update failed', `Failed to update user config due to error: ${error}`);
    }
  }

  /** Seeds the user layer from the global one when there is no user file yet. */
  async initializeUserConfig(): Promise<void> {
    if (fs.existsSync(this.userConfigPath)) return;
    await app.whenReady();
    try {
      await this.readGlobalConfig();
    } catch (error) {
      // Start-up must still reach a window: the built-in defaults stand in for the global layer.
      logger.error(`config-handler: ${error}`);
    }
    logger.info("config-handler: user config doesn't exist! will create new one and update config");
    const seed: IGlobalConfigFile = { ...this.globalConfig };
    delete seed.url;
    await this.updateUserConfig({ ...seed, buildNumber: pkg.buildNumber });
  }

  async readUserConfig(): Promise<void> {
    if (!fs.existsSync(this.userConfigPath)) return;
    let text: string;
    try {
      text = fs.readFileSync(this.userConfigPath, 'utf8');
    } catch (error) {
      logger.error(`config-handler: unable to read the user config file: ${error}`);
      await this.replaceUserConfig();
      return;
    }
    if (!text) {
      logger.error('config-handler: User configuration is empty and nothing to read');
      this.setAsideUserConfig();
      return;
    }
    const parsed = this.parseUserConfig(text);
    if (isRecord(parsed)) this.userConfig = parsed;
    else await this.replaceUserConfig();
    logger.info('config-handler: User configuration: ', this.userConfig);
  }

  async checkFirstTimeLaunch(): Promise<void> {
    logger.info('config-handler: checking first time launch');
    const user = this.userLayer();
    const storedVariant: unknown = user.installVariant;
    // Without a variant file the variant is empty, and so is the one stamped at the first start.
    const hasNoVariant =
      storedVariant === undefined ||
      storedVariant === null ||
      (storedVariant === '' && this.installVariant !== '');
    if (hasNoVariant) {
      this.setFirstLaunch();
      logger.info("config-handler: there's no install variant found, this is a first time launch");
      return;
    }
    if (user.startedAfterAutoUpdate === true) {
      await this.setUpFirstTimeLaunch();
      this.firstTimeLaunch = false;
      sendAutoUpdateAnalytics(InstallActionTypes.InstallCompleted, InstallTypes.Auto);
      return;
    }
    if (typeof storedVariant === 'string' && storedVariant !== this.installVariant) {
      this.setFirstLaunch();
      logger.info(
        'config-handler: install variant found is of a different instance, this is a first time launch',
      );
      return;
    }
    this.firstTimeLaunch = false;
    logger.info(
      'config-handler: install variant is the same as the existing one, not a first time launch',
    );
    const { bootCount } = this.getConfigFields(['bootCount']);
    if (typeof bootCount === 'number') {
      this.bootCount = bootCount + 1;
      await this.updateUserConfig({ bootCount: this.bootCount });
    } else {
      await this.updateUserConfig({ bootCount: 0 });
    }
  }

  isFirstTimeLaunch(): boolean {
    return this.firstTimeLaunch;
  }

  /** Stamps the user layer with this installation and build. */
  async setUpFirstTimeLaunch(): Promise<void> {
    const stamp: IConfig = {
      buildNumber: pkg.buildNumber,
      installVariant: this.installVariant,
      startedAfterAutoUpdate: false,
    };
    const isPerUserInstall =
      isMac || path.dirname(this.baseFolder).includes(PER_USER_INSTALL_FOLDER);
    if (isPerUserInstall) {
      logger.info('config-handler: setting first time launch for build', pkg.buildNumber);
      await this.updateUserConfig({ ...stamp, bootCount: 0 });
    } else {
      await this.updateUserConfig({ ...stamp, bootCount: this.bootCount });
    }
  }

  /** Copies the administrator fields; one the global layer lacks leaves the user layer too. */
  async updateUserConfigOnStart(): Promise<void> {
    logger.info('config-handler: updating user config with the latest global config values');
    const adminValues = Object.fromEntries(
      ADMIN_FIELDS.map((field) => [field, this.globalConfig[field]]),
    );
    await this.updateUserConfig(adminValues);
  }

  /** macOS: keeps the bundle's global file while the preferences domain has never been seeded. */
  async backupGlobalConfig(): Promise<void> {
    if (!isMac || readVariantPreference() !== '') return;
    try {
      await fs.promises.copyFile(this.globalConfigPath, this.globalConfigBackupPath);
    } catch (error) {
      logger.error(`config-handler: unable to back up the global config file: ${error}`);
    }
  }

  /** macOS: moves the backed-up settings into the preferences domain and drops the backup. */
  copyGlobalConfig(previous: IConfig | undefined, next: IConfig): void {
    if (!previous) return;
    try {
      setPlistFromPreviousSettings(previous, next);
      fs.unlinkSync(this.globalConfigBackupPath);
    } catch (error) {
      logger.error('config-handler: unable to backup global config file error: ', String(error));
    }
  }

  async updateCloudConfig(update: ICloudConfig): Promise<void> {
    logger.info('config-handler: Updating the cloud config data from QRN: ', update);
    this.cloudConfig = applyUpdate(this.cloudConfig, update);
    this.filteredCloudConfig = filterCloudConfig(this.cloudConfig);
    logger.info(
      'config-handler: prioritized and filtered cloud config: ',
      this.filteredCloudConfig,
    );
    logger.info('config-handler: writing cloud config values to file');
    try {
      writeFileAtomic(this.cloudConfigPath, cloudFileText(this.cloudConfig));
    } catch (error) {
      logger.error(`config-handler: unable to write the cloud config file: ${error}`);
    }
  }

  getMergedConfig(cloud: ICloudConfig): IConfig {
    return getMergedConfig(cloud);
  }

  compareCloudConfig(oldConfig?: IConfig, newConfig?: IConfig): string[] {
    const changed = compareCloudConfig(oldConfig, newConfig);
    logger.info('config-handler: cloud config updated fields', changed);
    return changed;
  }

  private globalConfigFolder(): string {
    const above = path.dirname(this.baseFolder);
    if (isMac) return path.join(app.isPackaged ? above : this.baseFolder, 'config');
    if (isLinux && isTestMode) return path.join(above, 'config');
    return path.join(this.baseFolder, 'config');
  }

  private userLayer(): IConfig {
    return isRecord(this.userConfig) ? this.userConfig : {};
  }

  private withSafeFolder<T extends IConfig>(layer: string, fields: T): T {
    if (fields.userDataPath === undefined || isSafeFolder(fields.userDataPath)) return fields;
    logger.warn(
      `config-handler: ignoring the ${layer} userDataPath: it must be text without double quotes or control characters`,
    );
    const safe = { ...fields };
    delete safe.userDataPath;
    return safe;
  }

  private setFirstLaunch(): void {
    this.firstTimeLaunch = true;
    this.bootCount = 0;
    sendAutoUpdateAnalytics(InstallActionTypes.InstallCompleted, InstallTypes.Manual);
  }

  /** The parsed user file; a syntax error or a value that is not a record is logged. */
  private parseUserConfig(text: string): unknown {
    try {
      const parsed = this.parseConfigData(text);
      if (!isRecord(parsed)) {
        logger.error('config-handler: User config file holds no record. Initializing new file');
      }
      return parsed;
    } catch {
      logger.error('config-handler: User config file is corrupted. Initializing new file');
      return undefined;
    }
  }

  /** A fresh user layer in place of a file that gives none; seeded when the file could be moved. */
  private async replaceUserConfig(): Promise<void> {
    this.userConfig = {};
    if (this.setAsideUserConfig()) await this.initializeUserConfig();
  }

  // The user's settings are never deleted: an unreadable file stays beside the new one, or, when
  // it cannot be moved, in its place.
  private setAsideUserConfig(): boolean {
    const backup = `${this.userConfigPath}.corrupt-${Date.now()}`;
    try {
      fs.renameSync(this.userConfigPath, backup);
      logger.info('config-handler: kept the unreadable user config as', backup);
      return true;
    } catch (error) {
      logger.error(`config-handler: unable to keep the unreadable user config: ${error}`);
      logger.error(
        'config-handler: the user config file stays as it is: no settings are saved in this run',
      );
      this.keepsUserFile = true;
      return false;
    }
  }

  /** Empty text gives no record; a JSON syntax error is logged and raised. */
  private parseConfigData(text: string): unknown {
    if (!text) {
      logger.error('config-handler: unable to read config file');
      return undefined;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      logger.info('config-handler: parsed JSON file with data', parsed);
      return parsed;
    } catch (error) {
      logger.error(`config-handler: parsing JSON file failed due to error ${error}`);
      throw error;
    }
  }

  private readInstallVariant(): void {
    if (isMac) {
      this.installVariant = readVariantPreference();
      logger.info('config-handler: Install variant from plist: ', this.installVariant);
      return;
    }
    try {
      this.installVariant = fs.readFileSync(this.installVariantPath, 'utf8');
    } catch (error) {
      // Read as an empty variant, which the first start stamps into the user file.
      logger.error(`config-handler: unable to read the install variant file: ${error}`);
    }
    logger.info('config-handler: Install variant: ', this.installVariant);
  }

  private async readGlobalConfig(): Promise<void> {
    if (isMac) return this.readMacGlobalConfig();
    if (!fs.existsSync(this.globalConfigPath)) throw new Error(GLOBAL_CONFIG_MISSING);
    const parsed = this.parseConfigData(fs.readFileSync(this.globalConfigPath, 'utf8'));
    if (isRecord(parsed) && Object.keys(parsed).length > 0) this.globalConfig = parsed;
    logger.info('config-handler: Global configuration: ', this.globalConfig);
  }

  private async readMacGlobalConfig(): Promise<void> {
    if (fs.existsSync(this.globalConfigBackupPath)) {
      // After an update: the previous bundle's settings move into the preferences domain.
      const backup = this.parseConfigData(fs.readFileSync(this.globalConfigBackupPath, 'utf8'));
      if (isRecord(backup)) this.globalConfig = backup;
      logger.info(
        'config-handler: temp global config exists using this file: ',
        this.globalConfigBackupPath,
        backup,
      );
      const bundle = fs.existsSync(this.globalConfigPath)
        ? this.parseConfigData(fs.readFileSync(this.globalConfigPath, 'utf8'))
        : {};
      this.copyGlobalConfig(isRecord(backup) ? backup : undefined, isRecord(bundle) ? bundle : {});
      this.globalConfig = getAllUserDefaults();
      return;
    }
    if (!this.installVariant) {
      logger.info('config-handler: Initializing new plist file: ', this.postInstallScriptPath);
      this.plistInitialization ??= initializePlistFile(this.postInstallScriptPath);
      await this.plistInitialization;
      this.installVariant = readVariantPreference();
    }
    this.globalConfig = getAllUserDefaults();
    logger.info('config-handler: Global configuration from plist: ', this.globalConfig);
  }

  private readCloudConfig(): void {
    if (fs.existsSync(this.cloudConfigPath)) {
      try {
        const parsed = this.parseConfigData(fs.readFileSync(this.cloudConfigPath, 'utf8'));
        if (isRecord(parsed)) this.cloudConfig = parsed;
      } catch (error) {
        logger.error(`config-handler: unable to read the cloud config file: ${error}`);
      }
    } else {
      // The user data folder is usable once the runtime is ready.
      void app.whenReady().then(() => this.updateCloudConfig({ configVersion: pkg.version }));
    }
    this.filteredCloudConfig = filterCloudConfig(this.cloudConfig);
    logger.info('config-handler: Cloud configuration: ', this.cloudConfig);
  }
}

export const config = new Config();
