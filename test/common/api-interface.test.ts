/*
 * Guards the string values of the command and page event tables, which serve as message names.
 * Each table must be free of duplicates and keep one spelling, the two must not overlap, and the
 * method names used by older web clients must remain among the commands.
 */
import { describe, expect, it } from 'vitest';
import { apiCmds, pageEvents } from '../../src/common/api-interface';

// The method names that older web clients post to their own window; they cannot change.
const bridgeMethods = [
  'get-version-info',
  'activate',
  'bring-to-front',
  'set-badge-count',
  'open-downloaded-item',
  'show-downloaded-item',
  'clear-downloaded-items',
  'restart-app',
  'set-locale',
  'register-activity-detection',
  'register-download-handler',
  'open-screen-snippet',
  'close-screen-snippet',
  'register-bounds-change',
  'register-logger',
  'register-protocol-handler',
  'register-log-retriever',
  'send-logs',
  'open-screen-sharing-indicator',
  'close-screen-sharing-indicator',
  'notification',
  'close-notification',
  'show-notification-settings',
  'set-is-in-meeting',
  'register-analytics-handler',
  'register-restart-floater',
  'set-cloud-config',
  'tarn-seek',
  'get-cpu-usage',
  'check-media-permission',
];

/**
 * Lower-case letters in groups joined by single hyphens: set-locale passes, while setLocale, a--b
 * and any name with a digit fail.
 */
const kebabCase = /^[a-z]+(-[a-z]+)*$/;

describe.each<[string, string[]]>([
  ['apiCmds', Object.values(apiCmds)],
  ['pageEvents', Object.values(pageEvents)],
])('%s values', (_name, values) => {
  it('are unique kebab-case texts', () => {
    expect(new Set(values).size).toBe(values.length);
    // Comparing the filtered list with an empty one makes a failure print the offending values.
    expect(values.filter((value) => !kebabCase.test(value))).toEqual([]);
  });
});

describe('apiCmds', () => {
  it.each(bridgeMethods)('has the window-message method "%s" as a value', (method) => {
    expect(Object.values(apiCmds)).toContain(method);
  });
});

describe('pageEvents', () => {
  it('shares no value with the commands, so an event can never be taken for a command', () => {
    const commands = new Set<string>(Object.values(apiCmds));
    expect(Object.values(pageEvents).filter((value) => commands.has(value))).toEqual([]);
  });
});
