/**
 * The colour and class rules that the toast and the incoming-call pages share: the theme's
 * colour table, the checks on the web client's colours, the choice of background and border,
 * and the classes that select the border and flashing styles. Pure functions.
 */
import { Themes, type Theme } from '../common/api-interface';

export interface IThemeColors {
  regularFlashingNotificationBgColor: string;
  notificationBackgroundColor: string;
  notificationBorderColor: string;
  mentionBackgroundColor: string;
  mentionBorderColor: string;
}

export const Colors: Readonly<Record<Themes, Readonly<IThemeColors>>> = {
  [Themes.DARK]: {
    regularFlashingNotificationBgColor: '#27588e',
    notificationBackgroundColor: '#27292c',
    notificationBorderColor: '#717681',
    mentionBackgroundColor: '#99342c',
    mentionBorderColor: '#ff5d50',
  },
  [Themes.LIGHT]: {
    regularFlashingNotificationBgColor: '#aad4f8',
    notificationBackgroundColor: '#f1f1f3',
    notificationBorderColor: '#717681',
    mentionBackgroundColor: '#fcc1b9',
    mentionBorderColor: '#ff8f80',
  },
};

const EXTERNAL_FLASHING_BACKGROUND = { dark: '#70511f', light: '#f6e5a6' };
const FEDERATED_FLASHING_BACKGROUND = { dark: '#32602F', light: '#D6EBD5' };
const EXTERNAL_BORDER = '#F7CA3B';
const FEDERATED_BORDER = '#65C862';
const REGULAR_FLASHING_BORDER = '#2996fd';

/** Background colours in the old six-digit form that older web clients send for the dark theme. */
export const darkTheme: readonly string[] = [
  '#e23030',
  '#b5616a',
  '#ab8ead',
  '#ebc875',
  '#a3be77',
  '#58c6ff',
  '#ebab58',
];

// The defaults that older web clients send in place of a custom colour.
const DEFAULT_BACKGROUNDS: readonly string[] = ['#EAEBEC', '#25272B'];

const OLD_FORM = /^[0-9a-f]{6}/i;
const VALID_COLOR = /^#[0-9a-f]{6}/i;

/** "#" and six hexadecimal digits; whatever follows is not looked at. */
export const isValidColor = (color: string): boolean => VALID_COLOR.test(color);

/** A colour of the web client's own, not empty and not one of the old default backgrounds. */
export const isCustomColor = (color: string): boolean =>
  !!color && !DEFAULT_BACKGROUNDS.includes(color);

/** Moves each channel `percent` of the way to 255; the result is "#rrggbb" in lower case. */
export function increaseBrightness(color: string, percent: number): string {
  const hex = color.trim().replace(/^#/, '');
  const channels = [0, 2, 4].map((start) => {
    const channel = parseInt(hex.slice(start, start + 2), 16);
    const value = Math.trunc(channel + ((256 - channel) * percent) / 100);
    return (256 + value).toString(16).slice(-2);
  });
  return `#${channels.join('')}`;
}

export const getThemedCustomBorderColor = (color: string): string => increaseBrightness(color, 50);

/** A record's colour and theme as they are drawn. */
export interface IDrawnColors {
  /** "#rrggbb", or empty for no custom colour. */
  color: string;
  theme: Themes;
}

/**
 * The record rule: a colour in the old form gets its "#", an invalid one is dropped, and an old
 * dark-theme colour or else the record's own theme decides the theme, light when it has none.
 * Only the seven characters of "#rrggbb" are kept, so nothing after them reaches the style.
 */
export function drawnColors(color: unknown, theme: unknown): IDrawnColors {
  const text = typeof color === 'string' ? color : '';
  const isOldForm = OLD_FORM.test(text);
  const drawn = isOldForm ? `#${text}` : isValidColor(text) ? text : '';
  const isOldDark = isOldForm && darkTheme.includes(drawn);
  const recordTheme = theme === Themes.DARK || theme === Themes.LIGHT ? theme : undefined;
  return {
    color: drawn.slice(0, 7),
    theme: isOldDark ? Themes.DARK : (recordTheme ?? Themes.LIGHT),
  };
}

type Drawn = Pick<IThemeColors, 'notificationBackgroundColor' | 'notificationBorderColor'>;

function flashingColors(
  theme: Themes,
  defaults: IThemeColors,
  isExternal: boolean,
  hasMention: boolean,
  color: string,
  isFederatedEnabled: boolean,
): Drawn {
  const custom = isCustomColor(color);
  const own = (background: string, border: string): Drawn => ({
    notificationBackgroundColor: background,
    notificationBorderColor: border,
  });
  const customColors = own(color, getThemedCustomBorderColor(color));
  if (isFederatedEnabled) {
    if (hasMention) return own(defaults.notificationBackgroundColor, FEDERATED_BORDER);
    return custom ? customColors : own(FEDERATED_FLASHING_BACKGROUND[theme], FEDERATED_BORDER);
  }
  if (isExternal) {
    if (hasMention) return own(defaults.notificationBackgroundColor, EXTERNAL_BORDER);
    return custom ? customColors : own(EXTERNAL_FLASHING_BACKGROUND[theme], EXTERNAL_BORDER);
  }
  if (hasMention) return defaults;
  if (custom) return customColors;
  return own(defaults.regularFlashingNotificationBgColor, REGULAR_FLASHING_BORDER);
}

function steadyColors(
  defaults: IThemeColors,
  isExternal: boolean,
  hasMention: boolean,
  color: string,
  isFederatedEnabled: boolean,
): Drawn {
  if (hasMention) {
    return {
      notificationBackgroundColor: defaults.mentionBackgroundColor,
      notificationBorderColor: defaults.mentionBorderColor,
    };
  }
  if (isCustomColor(color)) {
    return {
      notificationBackgroundColor: color,
      notificationBorderColor: getThemedCustomBorderColor(color),
    };
  }
  const border = isFederatedEnabled
    ? FEDERATED_BORDER
    : isExternal
      ? EXTERNAL_BORDER
      : defaults.notificationBorderColor;
  return {
    notificationBackgroundColor: defaults.notificationBackgroundColor,
    notificationBorderColor: border,
  };
}

/** The theme's colours with the background and border that this notification is drawn in. */
export function getThemeColors(
  theme: Theme,
  flash: boolean,
  isExternal: boolean,
  hasMention: boolean,
  color: string,
  isFederatedEnabled = false,
): IThemeColors {
  const themed = theme === Themes.DARK ? Themes.DARK : Themes.LIGHT;
  const defaults = { ...Colors[themed] };
  const drawn =
    flash && theme
      ? flashingColors(themed, defaults, isExternal, hasMention, color, isFederatedEnabled)
      : flash
        ? defaults
        : steadyColors(defaults, isExternal, hasMention, color, isFederatedEnabled);
  return { ...defaults, ...drawn };
}

/** The border and flashing classes of a notification's outer element. */
export function getContainerCssClasses(
  theme: Theme,
  flash: boolean,
  isExternal: boolean,
  hasMention: boolean,
  isFederatedEnabled = false,
): string[] {
  if (flash && theme) {
    const mention = hasMention ? '-mention' : '';
    if (isFederatedEnabled) return ['federated-border', `${theme}-federated${mention}-flashing`];
    if (isExternal) return ['external-border', `${theme}-ext${mention}-flashing`];
    return [`${theme}${mention}-flashing`];
  }
  return isExternal ? ['external-border'] : [];
}
