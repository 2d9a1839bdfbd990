type DefaultType = keyof Electron.UserDefaultTypes;
type MediaType = Parameters<Electron.SystemPreferences['getMediaAccessStatus']>[0];
type MediaAccessStatus = ReturnType<Electron.SystemPreferences['getMediaAccessStatus']>;
type PromptedMedium = Parameters<Electron.SystemPreferences['askForMediaAccess']>[0];

export interface UserDefault {
  type: DefaultType;
  value: unknown;
}

const emptyValues: { [T in DefaultType]: () => Electron.UserDefaultTypes[T] } = {
  array: () => [],
  boolean: () => false,
  dictionary: () => ({}),
  double: () => 0,
  float: () => 0,
  integer: () => 0,
  string: () => '',
  url: () => '',
};

const accepts: { [T in DefaultType]: (value: unknown) => boolean } = {
  array: (value) => Array.isArray(value),
  boolean: (value) => typeof value === 'boolean',
  dictionary: (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
  double: (value) => typeof value === 'number',
  float: (value) => typeof value === 'number',
  integer: (value) => Number.isInteger(value),
  string: (value) => typeof value === 'string',
  url: (value) => typeof value === 'string',
};

/**
 * The macOS preference store of the application's domain, in memory. As the runtime, an unset
 * key reads as the empty value of the type asked for, and a value that does not match its type
 * is refused with an exception.
 */
class SystemPreferencesDouble implements Pick<
  Electron.SystemPreferences,
  'getUserDefault' | 'setUserDefault' | 'getMediaAccessStatus' | 'askForMediaAccess'
> {
  /** What the domain holds, by key: tests seed it and read what was written. */
  readonly userDefaults = new Map<string, UserDefault>();
  /** Every `setUserDefault`, in order. */
  readonly writes: Array<UserDefault & { key: string }> = [];
  /** The operating system's access state per medium; unset media read as "not-determined". */
  readonly mediaAccess = new Map<MediaType, MediaAccessStatus>();
  /** The user's answer to an access prompt, per medium; unset media are allowed. */
  readonly mediaPromptAnswers = new Map<PromptedMedium, boolean>();
  /** The media the user was asked about, in order. */
  readonly mediaPrompts: PromptedMedium[] = [];

  getUserDefault<Type extends DefaultType>(
    key: string,
    type: Type,
  ): Electron.UserDefaultTypes[Type] {
    const stored = this.userDefaults.get(key);
    if (stored?.type !== type) return emptyValues[type]();
    // Values cross into native code and back: the caller never shares the stored one.
    return structuredClone(stored.value) as Electron.UserDefaultTypes[Type];
  }

  setUserDefault<Type extends DefaultType>(
    key: string,
    type: Type,
    value: Electron.UserDefaultTypes[Type],
  ): void {
    if (!accepts[type](value)) throw new TypeError(`Unable to convert value to ${type}`);
    this.userDefaults.set(key, { type, value: structuredClone(value) });
    this.writes.push({ key, type, value: structuredClone(value) });
  }

  getMediaAccessStatus(mediaType: MediaType): MediaAccessStatus {
    return this.mediaAccess.get(mediaType) ?? 'not-determined';
  }

  /** As the operating system: the user is asked only while the state is not determined. */
  async askForMediaAccess(mediaType: PromptedMedium): Promise<boolean> {
    const state = this.getMediaAccessStatus(mediaType);
    if (state !== 'not-determined') return state === 'granted';
    this.mediaPrompts.push(mediaType);
    const granted = this.mediaPromptAnswers.get(mediaType) ?? true;
    this.mediaAccess.set(mediaType, granted ? 'granted' : 'denied');
    return granted;
  }

  reset(): void {
    this.userDefaults.clear();
    this.writes.length = 0;
    this.mediaAccess.clear();
    this.mediaPromptAnswers.clear();
    this.mediaPrompts.length = 0;
  }
}

export const systemPreferences = new SystemPreferencesDouble();
