/**
 * How many of one page's calls the host works on at once. A call counts from the start of its
 * handler until the page has taken its answer. A page that asks for many large answers at once
 * (hundreds of reads of a long transcript) would otherwise have the host hold every answer at once
 * and fill the browser's pipe with them, ahead of the page's small calls.
 */
export const CALL_GATE_LIMITS = {
  /** Calls of one page being answered at once; far above what a page keeps open (a dialog, a few reads). */
  running: 32,
  /** Of those, large answers on their way and calls of channels whose latest answer was large. */
  largeRunning: 4,
  /** An answer longer than this (encoded) makes its channel's calls large. */
  smallAnswerChars: 1024 * 1024,
} as const;

export type CallGateLimits = { readonly [K in keyof typeof CALL_GATE_LIMITS]: number };

/** Delivers an answer's text to the page; settles once the page has taken it (or it cannot be delivered). */
export type AnswerDelivery = (text: string) => Promise<void>;

/** A call the gate let start. */
export interface GatedCall {
  /** Sends the call's answer; the call is over once the page has taken it. */
  answer(text: string, deliver: AnswerDelivery): void;
}

type Lane = 'small' | 'large';

/**
 * One page's calls past the limits wait, in order within their channel; the channels take turns.
 * Large calls have a share of their own, so that a long run of them never holds up the page's
 * small calls (settings, status) for more than a few large answers.
 */
export class CallGate {
  private readonly running: Record<Lane, number> = { small: 0, large: 0 };
  private readonly largeChannels = new Set<string>();
  /** Waiting calls by channel; the map's order is the order of turns. */
  private readonly waiting = new Map<string, ((call: GatedCall) => void)[]>();

  constructor(private readonly limits: CallGateLimits = CALL_GATE_LIMITS) {}

  /** Starts a call of `channel` now, or once earlier calls of the page have been answered. */
  enter(channel: string, start: (call: GatedCall) => void): void {
    const queue = this.waiting.get(channel);
    if (queue) queue.push(start);
    else if (this.hasRoom(this.laneOf(channel))) this.start(channel, start);
    else this.waiting.set(channel, [start]);
  }

  private laneOf(channel: string): Lane {
    return this.largeChannels.has(channel) ? 'large' : 'small';
  }

  private hasRoom(lane: Lane): boolean {
    const total = this.running.small + this.running.large;
    return total < this.limits.running && (lane === 'small' || this.running.large < this.limits.largeRunning);
  }

  private start(channel: string, start: (call: GatedCall) => void): void {
    let lane = this.laneOf(channel);
    this.running[lane]++;
    let answered = false;
    start({
      answer: (text, deliver) => {
        if (answered) return;
        answered = true;
        const large = text.length > this.limits.smallAnswerChars;
        if (large) this.largeChannels.add(channel);
        else this.largeChannels.delete(channel);
        // The answer on its way counts in the lane of its size.
        this.running[lane]--;
        lane = large ? 'large' : 'small';
        this.running[lane]++;
        void deliver(text).then(() => {
          this.running[lane]--;
          this.startWaiting();
        });
      },
    });
  }

  private startWaiting(): void {
    let started = true;
    while (started) {
      started = false;
      for (const [channel, queue] of this.waiting) {
        if (!this.hasRoom(this.laneOf(channel))) continue;
        const start = queue.shift()!;
        // The channel goes to the back of the turns.
        this.waiting.delete(channel);
        if (queue.length > 0) this.waiting.set(channel, queue);
        this.start(channel, start);
        started = true;
        break;
      }
    }
  }
}
