import { describe, expect, it } from 'vitest';
import { isValidUrl } from '../../../../src/app/windows/window-handler/addresses';

describe('isValidUrl', () => {
  it('parses absolute addresses only', () => {
    expect(isValidUrl('https://acme.corp/x')).toMatchObject({ host: 'acme.corp' });
    expect(isValidUrl('acme.corp/x')).toBe(false);
  });
});
