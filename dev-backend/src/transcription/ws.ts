import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { z } from 'zod';
import type { AuthService } from '../auth/auth';
import type { FaultSwitches } from '../faults';
import type { Logger } from '../logger';
import { TranscriptionSessions, type AudioSource, type Deliver } from './session';

export const TRANSCRIPTION_PATH = '/api/transcription/ws';
/** 1 s of audio; clients send 100 ms (3,200 bytes) per frame. */
export const MAX_FRAME_BYTES = 32_000;
const LANGUAGE_PATTERN = /^(multi|mixed|[a-z]{2,3}(-[A-Z]{2})?)$/;
/** The client's name for a stream (a UUID from ours). */
const STREAM_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
/** A time of the stream in whole ms, as a reconnecting client asks for results from it. */
const STREAM_TIME_PATTERN = /^\d{1,9}$/;

const ControlSchema = z.object({ type: z.literal('control'), action: z.enum(['pause', 'resume', 'stop']) });

function refuse(socket: Duplex, status: number, reason: string, message: string): void {
  const body = JSON.stringify({ error: reason, message });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** The transcription WebSocket: 16-bit audio up, JSON results down, control messages pause, resume and stop. */
export class TranscriptionServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  constructor(
    private readonly auth: AuthService,
    private readonly sessions: TranscriptionSessions,
    private readonly faults: FaultSwitches,
    private readonly logger: Logger,
  ) {}

  /** Checks the query and token before the upgrade, so a bad token never gets a socket. */
  async handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): Promise<void> {
    socket.on('error', () => undefined);
    const source = url.searchParams.get('source');
    if (source !== 'mic' && source !== 'system') return refuse(socket, 400, 'Bad Request', 'source must be "mic" or "system"');
    const language = url.searchParams.get('language') || 'multi';
    if (!LANGUAGE_PATTERN.test(language)) return refuse(socket, 400, 'Bad Request', 'language is not a language code');
    const streamId = url.searchParams.get('stream') ?? '';
    if (streamId && !STREAM_ID_PATTERN.test(streamId)) return refuse(socket, 400, 'Bad Request', 'stream is not a stream id');
    const resultsFrom = url.searchParams.get('resultsFrom');
    if (resultsFrom !== null && !STREAM_TIME_PATTERN.test(resultsFrom)) {
      return refuse(socket, 400, 'Bad Request', 'resultsFrom is not a time in ms');
    }
    const user = await this.auth.userFromToken(url.searchParams.get('token') ?? '');
    if (!user) return refuse(socket, 401, 'Unauthorized', 'A valid token is required');
    const resultsFromMs = resultsFrom === null ? undefined : Number(resultsFrom);
    this.wss.handleUpgrade(req, socket, head, (ws) => this.serve(ws, user.userId, source, language, streamId, resultsFromMs));
  }

  private serve(ws: WebSocket, userId: string, source: AudioSource, language: string, streamId: string, resultsFromMs?: number): void {
    const session = this.sessions.open(userId, source, language, streamId);
    let frames = 0;
    let stopping = false;
    const send = (value: unknown): boolean => {
      if (ws.readyState !== ws.OPEN) return false;
      ws.send(JSON.stringify(value));
      return true;
    };
    const sendError = (code: string, message: string) => void send({ type: 'error', code, message });
    const deliver: Deliver = (data) => send({ type: 'transcript', data });
    // Where this socket's audio begins on the stream's clock: 0 for a stream this backend does not
    // have (a restart lost it), so the client can place the results of the audio it sends now.
    send({ type: 'stream', startTime: session.streamTimeMs });
    session.attach(deliver, resultsFromMs);
    this.logger.debug('Transcription socket opened', { source, language, streamTimeMs: session.streamTimeMs });

    ws.on('message', (raw: RawData, isBinary: boolean) => {
      if (stopping) return;
      if (isBinary) {
        const bytes = Buffer.isBuffer(raw) ? raw : Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw);
        if (bytes.length % 2 !== 0) {
          sendError('BAD_AUDIO_FRAME', `Audio frames hold 16-bit samples: ${bytes.length} bytes is an odd count; frame dropped`);
          return;
        }
        // Copy into an aligned buffer: a Buffer's offset into its pool need not be even.
        const samples = new Int16Array(bytes.length / 2);
        Buffer.from(samples.buffer).set(bytes);
        session.audio(samples, deliver);
        frames++;
        if (this.faults.dropSocketAfterFrames && frames >= this.faults.dropSocketAfterFrames) ws.terminate();
        return;
      }
      let message: unknown;
      try {
        message = JSON.parse(raw.toString());
      } catch {
        sendError('BAD_MESSAGE', 'Text messages must be JSON');
        return;
      }
      const control = ControlSchema.safeParse(message);
      if (!control.success) {
        sendError('BAD_MESSAGE', 'Expected {"type":"control","action":"pause"|"resume"|"stop"}');
        return;
      }
      if (control.data.action === 'pause') void session.pause();
      else if (control.data.action === 'resume') session.resume();
      else {
        stopping = true;
        void session.stop(this.faults.stopFlushDelayMs ?? 0).then(() => ws.close(1000, 'stopped'));
      }
    });
    ws.on('close', () => session.detach(deliver));
    ws.on('error', (error) => this.logger.debug('Transcription socket error', { error: error.message }));
  }

  close(): void {
    for (const client of this.wss.clients) client.terminate();
    this.sessions.closeAll();
    this.wss.close();
  }
}
