/*
 * Matches requests with replies over a loopback WebSocket. Each call takes the next id, stores its
 * resolve and reject under it in the pending map and sends the encoded request; the reply carrying
 * that id settles it. A reply, a timeout or a closed socket ends a call, whichever comes first,
 * and removes its entry. The order is to listen, hand the url to the page, wait for the page and
 * then call, since a call made before the page connects is rejected at once.
 */
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { decodeValue, encodeValue, type ControlReply } from './wire';

const CALL_TIMEOUT_MS = 15_000;

/**
 * The test's end of the control socket: the page connects once it has loaded, and each call runs
 * one of the page's operations and answers its value with dates and byte arrays revived.
 */
export class PageControl {
  private socket: WebSocket | null = null;
  private readonly connected: Promise<WebSocket>;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

  private constructor(private readonly server: WebSocketServer) {
    this.connected = new Promise((resolve) => {
      server.on('connection', (socket) => {
        this.socket = socket;
        socket.on('message', (data) => this.receive(String(data)));
        socket.on('close', () => this.failAll(new Error('The page closed the control socket')));
        resolve(socket);
      });
    });
  }

  static async listen(): Promise<PageControl> {
    // Port 0 lets the system pick a free port, so the address can be read back for the url only
    // once the server is listening.
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve, reject) => {
      server.once('listening', resolve);
      server.once('error', reject);
    });
    return new PageControl(server);
  }

  get url(): string {
    return `ws://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async waitForPage(timeoutMs: number): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`The test page did not connect within ${timeoutMs} ms`)), timeoutMs);
    });
    try {
      await Promise.race([this.connected, timeout]);
    } finally {
      // When the page wins the race, a timer left running would keep the process waiting for
      // nothing.
      clearTimeout(timer);
    }
  }

  call<T>(op: string, args: unknown = {}, timeoutMs = CALL_TIMEOUT_MS): Promise<T> {
    const socket = this.socket;
    if (!socket) return Promise.reject(new Error('The test page has not connected'));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        // With the entry gone, an answer that comes after the timeout finds no waiter and is
        // dropped.
        this.pending.delete(id);
        reject(new Error(`The page did not answer "${op}" within ${timeoutMs} ms`));
      }, timeoutMs);
      this.pending.set(id, {
        resolve: (value) => (clearTimeout(timer), resolve(value as T)),
        reject: (error) => (clearTimeout(timer), reject(error)),
      });
      socket.send(JSON.stringify(encodeValue({ id, op, args })));
    });
  }

  /** Runs `ipcBridge.invoke(channel, ...args)` in the page. */
  invoke<T>(channel: string, ...args: unknown[]): Promise<T> {
    return this.call<T>('invoke', { channel, args });
  }

  async close(): Promise<void> {
    this.failAll(new Error('The control socket was closed'));
    // The server's close callback waits for connections to end, so open clients are cut first.
    for (const client of this.server.clients) client.terminate();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private receive(text: string): void {
    const reply = decodeValue(JSON.parse(text)) as ControlReply;
    const waiter = this.pending.get(reply.id);
    if (!waiter) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiter.resolve(reply.value);
    else waiter.reject(new Error(reply.message));
  }

  private failAll(error: Error): void {
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}
