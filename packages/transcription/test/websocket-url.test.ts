import { describe, expect, it } from 'vitest';
import { buildWebSocketUrl, redactSecret } from '../src';

describe('buildWebSocketUrl', () => {
  it.each([
    ['https://api.example.com', 'tok', 'wss://api.example.com/api/transcription/ws?source=mic&language=multi&token=tok'],
    ['http://127.0.0.1:4000', undefined, 'ws://127.0.0.1:4000/api/transcription/ws?source=mic&language=multi'],
    ['https://api.example.com/v2/base?x=1', 'a b+c', 'wss://api.example.com/api/transcription/ws?source=mic&language=multi&token=a+b%2Bc'],
  ])('maps %s (token %s)', (backendUrl, bearerToken, expected) => {
    expect(buildWebSocketUrl(backendUrl, { source: 'mic', language: 'multi', bearerToken })).toBe(expected);
  });
});

describe('redactSecret', () => {
  it('removes the raw and the percent-encoded secret', () => {
    expect(redactSecret('ws://h/?token=a%2Fb and a/b', 'a/b')).toBe('ws://h/?token=[REDACTED] and [REDACTED]');
  });
});
