/*
 * Pins down which port the host serves its pages on and what the user reads when that port is
 * taken. A port is derived from the user id, and a setting in the environment overrides it or is
 * refused by name.
 */
import { describe, expect, it } from 'vitest';
import { PortTakenError } from '@murvale/shell';
import { startFailureInUserWords } from '../src/launch';
import { pagesPortSetting, userPagesPort } from '../src/pages-port';

describe('the pages port', () => {
  // The expected ports count up from 5183 at user id 1000, so 1999 gives 5183 + 999 = 6182; a
  // missing id gets the first port.
  it.each([
    ['the first desktop user', 1000, 5183],
    ['a second user', 1001, 5184],
    ['the last user of the span', 1999, 6182],
    ['a system without user ids', undefined, 5183],
  ])('is a port of its own for %s, the same on every run', (_, uid, port) => {
    expect(userPagesPort(uid)).toBe(port);
    expect(pagesPortSetting({}, uid)).toBe(port);
  });

  it('is the setting when given, for any user', () => {
    expect(pagesPortSetting({ MURVALE_PAGES_PORT: '24000' }, 1001)).toBe(24000);
  });

  it.each(['0', '65536', 'abc', '51.5'])('refuses the setting "%s" with its name', (value) => {
    expect(() => pagesPortSetting({ MURVALE_PAGES_PORT: value }, 1000)).toThrow(/^MURVALE_PAGES_PORT must be a port number between 1 and 65535/);
  });

  it('is named with the setting that moves it when another program holds it', () => {
    const words = (startFailureInUserWords(new PortTakenError(5184), 5184) as Error).message;
    expect(words).toMatch(/^Murvale cannot start: another program on this computer is using port 5184, /);
    expect(words).toContain('start Murvale with MURVALE_PAGES_PORT set to a free port');
  });

  it('leaves other start-up failures as they are', () => {
    const failure = new Error('No Chromium found on PATH');
    // Identity, not equality: an unrelated error must pass through unwrapped.
    expect(startFailureInUserWords(failure, 5184)).toBe(failure);
  });
});
