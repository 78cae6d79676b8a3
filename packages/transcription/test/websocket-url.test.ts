/*
 * Checks how the socket address is built from the backend's address, and that a token can be
 * removed from text in each form it may take there. The last test joins the two, since the address
 * carries the token in its query.
 */
import { describe, expect, it } from 'vitest';
import { buildWebSocketUrl, redactSecret } from '../src';

describe('buildWebSocketUrl', () => {
  it.each([
    ['https://api.example.com', 'tok', 'wss://api.example.com/api/transcription/ws?source=mic&language=multi&token=tok'],
    ['http://127.0.0.1:4000', undefined, 'ws://127.0.0.1:4000/api/transcription/ws?source=mic&language=multi'],
    ['https://api.example.com/v2/base?x=1', 'a b+c', 'wss://api.example.com/api/transcription/ws?source=mic&language=multi&token=a+b%2Bc'],
  ])('maps %s (token %s)', (backendUrl, bearerToken, expected) => {
    // The third row shows that the backend's own path and query are dropped, and that form
    // encoding turns a space into `+` and a plus into `%2B`.
    expect(buildWebSocketUrl(backendUrl, { source: 'mic', language: 'multi', bearerToken })).toBe(expected);
  });
});

describe('redactSecret', () => {
  it.each([
    ['raw and percent-encoded', 'ws://h/?token=a%2Fb and a/b', 'a/b', 'ws://h/?token=[REDACTED] and [REDACTED]'],
    ['form-encoded as in the socket address', 'ws://h/?token=a+b%21* and a%20b!*', 'a b!*', 'ws://h/?token=[REDACTED] and [REDACTED]'],
  ])('removes the %s secret', (_name, text, secret, expected) => {
    expect(redactSecret(text, secret)).toBe(expected);
  });

  it('leaves no form of the token in a logged address', () => {
    // These characters are encoded differently by form encoding and `encodeURIComponent`: the
    // first escapes `!` and `~`, the second leaves them.
    const token = "tok en!'()*~/+";
    const url = buildWebSocketUrl('https://h', { source: 'mic', language: 'multi', bearerToken: token });
    expect(redactSecret(`failed: ${url}`, token)).toBe('failed: wss://h/api/transcription/ws?source=mic&language=multi&token=[REDACTED]');
  });
});
