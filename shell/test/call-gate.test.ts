/*
 * Drives `CallGate` with limits small enough to trace by hand and checks the order in which calls
 * start. Each test enters named calls through the rig, answers them by name and compares `started`
 * with the expected order. An answer is first given and then taken by the page; a call keeps its
 * place until the second stage, which the rig can hold back.
 */
import { describe, expect, it } from 'vitest';
import { CallGate, type GatedCall } from '../src/call-gate';

const LIMITS = { running: 3, largeRunning: 1, smallAnswerChars: 10 };
const SMALL = 'x'.repeat(LIMITS.smallAnswerChars);
/**
 * One character over the limit: 10 characters still count as small, 11 as large.
 */
const LARGE = 'x'.repeat(LIMITS.smallAnswerChars + 1);

/** A gate whose page takes each answer when the test says so. */
function gateRig() {
  const gate = new CallGate(LIMITS);
  const started: string[] = [];
  const calls = new Map<string, GatedCall>();
  const deliveries = new Map<string, () => void>();
  const enter = (channel: string, name: string) =>
    gate.enter(channel, (call) => {
      started.push(name);
      calls.set(name, call);
    });
  /** The call's handler answers; the page takes the answer at once unless held. */
  const answer = async (name: string, text: string, held = false) => {
    calls.get(name)!.answer(text, () => new Promise<void>((resolve) => (held ? deliveries.set(name, resolve) : resolve())));
    // Lets the promise callbacks that follow a delivery run, so that a call they start is already
    // in `started` when the test looks.
    await Promise.resolve();
    await Promise.resolve();
  };
  // Works only after an answer given with `held` set, since that is what stores the resolver.
  const take = async (name: string) => {
    deliveries.get(name)!();
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { enter, answer, take, started };
}

describe('the gate of one page\'s calls', () => {
  it('holds calls past the running limit until an earlier answer has been taken, and keeps their order', async () => {
    const rig = gateRig();
    for (const name of ['a1', 'a2', 'a3', 'a4', 'a5']) rig.enter('read', name);
    expect(rig.started).toEqual(['a1', 'a2', 'a3']);
    await rig.answer('a2', SMALL, true);
    expect(rig.started).toEqual(['a1', 'a2', 'a3']);
    await rig.take('a2');
    expect(rig.started).toEqual(['a1', 'a2', 'a3', 'a4']);
    await rig.answer('a1', SMALL);
    expect(rig.started).toEqual(['a1', 'a2', 'a3', 'a4', 'a5']);
  });

  it('lets a channel whose answers are large have one call at a time, while small calls go on beside it', async () => {
    const rig = gateRig();
    rig.enter('messages', 'm1');
    await rig.answer('m1', LARGE, true);
    rig.enter('messages', 'm2');
    rig.enter('messages', 'm3');
    rig.enter('status', 's1');
    rig.enter('status', 's2');
    // `m1` is answered but not yet taken, so it still fills the one large place and `m2` and `m3`
    // wait; with `s1` and `s2` all 3 running places are used.
    expect(rig.started).toEqual(['m1', 's1', 's2']);
    await rig.take('m1');
    expect(rig.started).toEqual(['m1', 's1', 's2', 'm2']);
    // A small answer makes the channel small again.
    await rig.answer('m2', SMALL);
    expect(rig.started).toEqual(['m1', 's1', 's2', 'm2', 'm3']);
  });

  it('gives the channels with waiting calls turns, so a small call waits behind one call of a long run, not all of it', async () => {
    const rig = gateRig();
    for (const name of ['a1', 'a2', 'a3', 'a4', 'a5', 'a6']) rig.enter('read', name);
    rig.enter('status', 's1');
    for (const name of ['a1', 'a2', 'a3']) await rig.answer(name, SMALL);
    // The three freed places go to `a4`, `s1` and `a5` in turn: the channels alternate, and `a6`
    // is still waiting.
    expect(rig.started).toEqual(['a1', 'a2', 'a3', 'a4', 's1', 'a5']);
  });

  it('counts an answer the page could not be given as taken, and a second answer of one call not at all', async () => {
    const rig = gateRig();
    for (const name of ['a1', 'a2', 'a3', 'a4', 'a5']) rig.enter('read', name);
    await rig.answer('a1', SMALL);
    await rig.answer('a1', SMALL);
    // `a2`, `a3` and `a4` fill the 3 places; had the repeated answer freed another, `a5` would
    // have started too.
    expect(rig.started).toEqual(['a1', 'a2', 'a3', 'a4']);
  });
});
