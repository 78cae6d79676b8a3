/*
 * Accepts WebSocket upgrades for live transcription and bridges each socket to a recognition
 * stream. A request passes the key check, then the audio format check, and only then becomes a
 * session with its own engine stream. Binary messages feed that stream, text messages steer it,
 * and engine results go back as JSON with milliseconds turned into seconds. The session's record
 * is updated along the way and stays in the list after the socket closes.
 */
import { randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { Logger } from '../logger';
import { samplesToMs, withInterimBeforeFinal, type RecognitionEngine, type RecognitionResult } from '../transcription/engine';

export const SPEECH_LISTEN_PATH = '/v1/listen';
/**
 * At 16 kHz and two bytes a sample this is 32,000 samples, or 2 s of audio; ws closes the
 * connection on a larger message.
 */
const MAX_FRAME_BYTES = 64_000;

/** What a test can see of one live session: the query it was opened with, the audio and the control messages. */
export interface SpeechSessionRecord {
  query: Record<string, string>;
  audioBytes: number;
  controls: string[];
  closed: boolean;
}

function refuse(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
}

/** The key from "Authorization: Token <key>", or from the socket protocols "token, <key>" a browser sends. */
function keyOf(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (header && /^token /i.test(header)) return header.slice(6).trim();
  const protocols = (req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
  const at = protocols.indexOf('token');
  // "token, abc" splits into two entries and yields "abc"; "token" with nothing after it yields
  // null.
  return at !== -1 && protocols[at + 1] ? protocols[at + 1] : null;
}

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws on buffers of unequal length, so the length test has to come first.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * A stand-in of the speech service's live transcription: the same address, authorisation, options,
 * binary audio in and "Results", "UtteranceEnd" and "Metadata" messages out, with Finalize,
 * KeepAlive and CloseStream. Recognition comes from the backend's own engines.
 */
export class SpeechServiceStandIn {
  readonly sessions: SpeechSessionRecord[] = [];
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    // Echoes only "token" back, so the key offered beside it does not appear in the response.
    handleProtocols: (protocols) => (protocols.has('token') ? 'token' : false),
  });

  constructor(
    private readonly apiKey: string | undefined,
    private readonly engineFor: (language: string) => RecognitionEngine,
    private readonly logger: Logger,
  ) {}

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    // An 'error' event without a listener would be thrown and could end the process.
    socket.on('error', () => undefined);
    const key = keyOf(req);
    // With no key configured, every upgrade is refused.
    if (!this.apiKey || !key || !sameKey(key, this.apiKey)) return refuse(socket, 401, 'Unauthorized');
    const query = Object.fromEntries(url.searchParams);
    // Encoding and rate must be given explicitly; only a missing channel count passes, as mono.
    if (query.encoding !== 'linear16' || query.sample_rate !== '16000' || (query.channels ?? '1') !== '1') return refuse(socket, 400, 'Bad Request');
    this.wss.handleUpgrade(req, socket, head, (ws) => this.serve(ws, query));
  }

  private serve(ws: WebSocket, query: Record<string, string>): void {
    const record: SpeechSessionRecord = { query, audioBytes: 0, controls: [], closed: false };
    this.sessions.push(record);
    const requestId = randomUUID();
    let utterances = 0;
    // Stream time counts samples received, not wall time, so pauses between messages do not
    // advance it.
    let streamMs = 0;
    const send = (value: unknown) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(value));
    };
    const onResult = (r: RecognitionResult) => {
      send({
        type: 'Results',
        channel_index: [0, 1],
        start: r.startMs / 1000,
        duration: Math.max(r.endMs - r.startMs, 0) / 1000,
        is_final: r.isFinal,
        speech_final: false,
        channel: {
          alternatives: [
            {
              transcript: r.text,
              confidence: r.confidence,
              words: (r.words ?? []).map((w) => ({ word: w.word, start: w.start / 1000, end: w.end / 1000, confidence: w.confidence, punctuated_word: w.word })),
            },
          ],
        },
        metadata: { request_id: requestId, model_info: { name: 'development-stand-in', version: '1', arch: 'local' }, model_uuid: requestId },
      });
      if (r.isFinal) send({ type: 'UtteranceEnd', channel: [0, 1], last_word_end: r.endMs / 1000 });
    };
    const stream = this.engineFor(query.language ?? 'multi').open({
      language: query.language ?? 'multi',
      onResult: withInterimBeforeFinal(onResult),
      nextUtteranceId: () => `${requestId}-${++utterances}`,
    });
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) {
        const bytes = Buffer.isBuffer(data) ? data : Buffer.concat(data as Buffer[]);
        record.audioBytes += bytes.byteLength;
        // The slice copies the bytes to offset 0, because Int16Array rejects an odd byte offset.
        // An odd last byte is dropped: 641 bytes give 320 samples.
        const samples = new Int16Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength - (bytes.byteLength % 2)));
        // The engine needs the time of the first sample, so the clock advances afterwards: 320
        // samples at 0 ms put the next message at 20 ms.
        stream.write(samples, streamMs);
        streamMs += samplesToMs(samples.length);
        return;
      }
      let type: unknown;
      try {
        // A body of null parses but throws on the property read, and the catch covers that too.
        type = (JSON.parse(String(data)) as { type?: unknown }).type;
      } catch {
        type = undefined;
      }
      if (typeof type !== 'string') return;
      record.controls.push(type);
      if (type === 'Finalize') void stream.flush();
      if (type === 'CloseStream') {
        // Finals reported during the flush must go out before Metadata and the close, since send
        // drops everything once the socket is no longer open.
        void stream.flush().then(() => {
          send({ type: 'Metadata', request_id: requestId, duration: streamMs / 1000, channels: 1 });
          ws.close(1000);
        });
      }
    });
    ws.on('close', () => {
      record.closed = true;
      stream.close();
    });
    ws.on('error', (error) => this.logger.warn('Speech stand-in socket error', { error: error.message }));
  }

  close(): void {
    for (const client of this.wss.clients) client.terminate();
  }
}
