/*
 * Checks with tables of inputs which colours and CSS classes a notification gets. The first groups
 * cover the colour helpers and the clean-up of a raw colour and theme. The last two cover the
 * choice among flashing, mention, external, federated and custom, where a row often sets several
 * flags to fix which one wins.
 */
import { describe, expect, it } from 'vitest';
import {
  drawnColors,
  getContainerCssClasses,
  getThemeColors,
  increaseBrightness,
  isCustomColor,
  isValidColor,
} from '../../src/renderer/notification-theme';

describe('colour checks', () => {
  // Only the first seven characters decide, and the # is required: #a1b2c3zz passes on its prefix,
  // while the three-digit #fff fails.
  it.each([
    ['#A1b2C3', true],
    ['#a1b2c3zz', true],
    ['a1b2c3', false],
    ['#fff', false],
    ['', false],
  ])('isValidColor(%j) is %s', (color, valid) => expect(isValidColor(color)).toBe(valid));

  // The match with the two default colours includes case, so #EAEBEC is no custom colour but
  // #eaebec is.
  it.each([
    ['', false],
    ['#EAEBEC', false],
    ['#25272B', false],
    ['#eaebec', true],
    ['#ff0000', true],
  ])('isCustomColor(%j) is %s', (color, custom) => expect(isCustomColor(color)).toBe(custom));

  // Each channel moves half of its way to white: 0x27 is 39, and 39 plus half of 216 gives 147, or
  // 0x93. Outer spaces and capitals are gone from the result.
  it.each([
    ['#000000', '#808080'],
    ['#ffffff', '#ffffff'],
    ['#27588e', '#93acc7'],
    ['  #FF0000 ', '#ff8080'],
  ])('brightens %j by half to %s', (color, lighter) =>
    expect(increaseBrightness(color, 50)).toBe(lighter),
  );
});

describe('the record rule', () => {
  // The old dark colour e23030 also forces the dark theme, but only in small letters. A theme
  // other than light or dark becomes light.
  it.each([
    ['an old-form colour', 'ff0000', 'light', { color: '#ff0000', theme: 'light' }],
    ['a valid colour', '#ff0000', 'dark', { color: '#ff0000', theme: 'dark' }],
    ['a named colour', 'red', 'dark', { color: '', theme: 'dark' }],
    ['an old dark colour', 'e23030', 'light', { color: '#e23030', theme: 'dark' }],
    ['an old dark colour in capitals', 'E23030', 'light', { color: '#E23030', theme: 'light' }],
    ['no theme', '', '', { color: '', theme: 'light' }],
    ['no colour at all', undefined, undefined, { color: '', theme: 'light' }],
    ['a theme of the wrong kind', '', 'blue', { color: '', theme: 'light' }],
  ])('%s', (_case, color, theme, drawn) => expect(drawnColors(color, theme)).toEqual(drawn));

  // The validity check accepts a longer text, so drawnColors itself has to cut the tail; the
  // second case also gets its missing #.
  it('keeps only "#rrggbb" of a colour with more after it', () => {
    expect(drawnColors('#ff0000; background: url(x)', 'light').color).toBe('#ff0000');
    expect(drawnColors('ff0000) url(https://x/)', 'light').color).toBe('#ff0000');
  });
});

const colorsOf = (...args: Parameters<typeof getThemeColors>) => {
  const { notificationBackgroundColor, notificationBorderColor } = getThemeColors(...args);
  return [notificationBackgroundColor, notificationBorderColor];
};

type ColorArgs = Parameters<typeof getThemeColors>;
type ClassArgs = Parameters<typeof getContainerCssClasses>;

describe('getThemeColors', () => {
  // The arguments are theme, flashing, external, mention, custom colour and, if given, federated.
  // The border of a custom colour is that colour brightened by half: #123456 gives #899aab. While
  // flashing, a mention sets the custom colour aside.
  it.each<[string, ColorArgs, string[]]>([
    ['light, custom', ['light', false, false, false, '#ff0000'], ['#ff0000', '#ff8080']],
    ['light, plain', ['light', false, false, false, ''], ['#f1f1f3', '#717681']],
    ['dark, mention outweighs external', ['dark', false, true, true, ''], ['#99342c', '#ff5d50']],
    ['dark, external', ['dark', false, true, false, ''], ['#27292c', '#F7CA3B']],
    [
      'dark, custom outweighs federated',
      ['dark', false, false, false, '#58c6ff', true],
      ['#58c6ff', '#ace3ff'],
    ],
    ['light, federated', ['light', false, false, false, '', true], ['#f1f1f3', '#65C862']],
    [
      'flashing: old default is not custom',
      ['dark', true, true, false, '#25272B'],
      ['#70511f', '#F7CA3B'],
    ],
    ['flashing external, custom', ['light', true, true, false, '#123456'], ['#123456', '#899aab']],
    ['flashing external, mention', ['light', true, true, true, '#123456'], ['#f1f1f3', '#F7CA3B']],
    [
      'flashing federated before external',
      ['dark', true, true, false, '', true],
      ['#32602F', '#65C862'],
    ],
    ['flashing federated, mention', ['dark', true, false, true, '', true], ['#27292c', '#65C862']],
    ['flashing mention', ['light', true, false, true, '#123456'], ['#f1f1f3', '#717681']],
    ['flashing custom', ['dark', true, false, false, '#123456'], ['#123456', '#899aab']],
    ['flashing regular', ['light', true, false, false, ''], ['#aad4f8', '#2996fd']],
    ['flashing without a theme', ['', true, true, true, '#123456'], ['#f1f1f3', '#717681']],
  ])('%s', (_case, args, drawn) => expect(colorsOf(...args)).toEqual(drawn));
});

describe('getContainerCssClasses', () => {
  // The arguments are those of getThemeColors without the colour. The federated border replaces
  // the external one and appears only while flashing; the external border also shows at rest. The
  // flashing class starts with the theme, so without a theme there is none.
  it.each<[ClassArgs, string[]]>([
    [
      ['dark', true, false, true, true],
      ['federated-border', 'dark-federated-mention-flashing'],
    ],
    [
      ['light', true, true, false, true],
      ['federated-border', 'light-federated-flashing'],
    ],
    [
      ['light', true, true, true],
      ['external-border', 'light-ext-mention-flashing'],
    ],
    [
      ['dark', true, true, false],
      ['external-border', 'dark-ext-flashing'],
    ],
    [['dark', true, false, true], ['dark-mention-flashing']],
    [['light', true, false, false], ['light-flashing']],
    [['', true, true, false], ['external-border']],
    [['light', false, true, true], ['external-border']],
    [['dark', false, false, false, true], []],
  ])('%j gives %j', (args, classes) => expect(getContainerCssClasses(...args)).toEqual(classes));
});
