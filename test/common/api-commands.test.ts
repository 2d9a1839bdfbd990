import { describe, expect, it } from 'vitest';
import { command, flag, oneOf, optional, text } from '../../src/app/platform/command-rows';
import { apiCmds } from '../../src/common/api-interface';
import { local, send } from '../../src/renderer/web-api/vkt-state';

// The `@ts-expect-error` lines are the test: `npm test` type-checks this file, and an error
// that no longer happens fails it.
describe('the command map pins both ends of the request channel', () => {
  it('lets the page send only the fields of the command, as it gives them', () => {
    const sent: unknown[] = [];
    local.ipcRenderer = {
      send: (_channel: string, message: unknown) => sent.push(message),
    } as unknown as typeof local.ipcRenderer;

    send(apiCmds.closeWindow, { windowType: 'screen-sharing-indicator', winKey: undefined });
    // @ts-expect-error: set-locale has no count
    send(apiCmds.setLocale, { locale: 'en-US', count: 3 });

    expect(sent).toEqual([
      { cmd: apiCmds.closeWindow, windowType: 'screen-sharing-indicator' },
      { cmd: apiCmds.setLocale, locale: 'en-US', count: 3 },
    ]);
    expect(sent[0]).not.toHaveProperty('winKey');
  });

  it('makes a row check every field of its command with a check of the field kind', () => {
    const closeWindow = command(
      apiCmds.closeWindow,
      { windowType: oneOf('screen-picker'), winKey: optional(text) },
      ({ windowType, winKey }) => [windowType, winKey],
    );
    expect(closeWindow.fields.windowType('notification-settings')).toBe(false);
    expect(closeWindow.fields.winKey(undefined)).toBe(true);

    // @ts-expect-error: winKey has no check
    command(apiCmds.closeWindow, { windowType: oneOf('screen-picker') }, () => undefined);
    // @ts-expect-error: text passes no boolean
    command(apiCmds.isOnline, { isOnline: text }, () => undefined);
    command(apiCmds.isOnline, { isOnline: flag }, () => undefined);
  });
});
