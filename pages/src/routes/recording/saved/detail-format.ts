/*
 * Turns a saved recording's numbers, dates and messages into the text and lists its page shows.
 * Japanese gets its own units, date locale and 24-hour clock; every other language falls back to
 * English. The functions keep no state and can be called in any order.
 */
import { isUntranscribedMark, type TimelineMessage } from '@murvale/types';

/**
 * The joiner goes between the parts: a space in English, nothing in Japanese.
 */
const UNITS = {
  en: { h: 'h', m: 'm', s: 's', joiner: ' ' },
  ja: { h: '時間', m: '分', s: '秒', joiner: '' },
} as const;

/** The recording's length: the stored duration, else the span of its transcript. */
export function recordingDurationMs(duration: number, messages: readonly TimelineMessage[]): number {
  if (duration > 0) return duration;
  // Session breaks are left out because they carry no start or end time.
  const transcripts = messages.filter((message) => message.type === 'transcript');
  const first = transcripts[0];
  const last = transcripts.at(-1);
  if (!first || !last) return 0;
  // Measured from the first message's start, so leading silence is not counted: a start of 500 and
  // an end of 62 000 give 61 500. computeDurationFromMessages counts from 0 and would give 62 000.
  return (last.endTime ?? last.startTime) - first.startTime;
}

/** "1h 0m 0s", "1m 1s", "59s"; in Japanese "1時間0分0秒". */
export function formatDetailDuration(ms: number, language: string): string {
  const units = language === 'ja' ? UNITS.ja : UNITS.en;
  // Negative input is treated as zero, and part seconds are dropped.
  const total = Math.floor(Math.max(0, ms) / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  // The largest unit that is not zero decides how many parts there are, and smaller units stay
  // even at zero. For 3 661 000 ms the total is 3661 s, which gives 1h 1m 1s.
  const parts =
    hours > 0
      ? [`${hours}${units.h}`, `${minutes}${units.m}`, `${seconds}${units.s}`]
      : minutes > 0
        ? [`${minutes}${units.m}`, `${seconds}${units.s}`]
        : [`${seconds}${units.s}`];
  return parts.join(units.joiner);
}

/**
 * The language must be exactly "ja"; a tag such as "ja-JP" gets the English locale.
 */
export function detailLocale(language: string): 'ja-JP' | 'en-US' {
  return language === 'ja' ? 'ja-JP' : 'en-US';
}

export function formatDetailDate(date: Date, language: string): string {
  return date.toLocaleDateString(detailLocale(language), { month: 'short', day: 'numeric', year: 'numeric' });
}

/**
 * Numbers are taken as epoch milliseconds, and the time is shown in the machine's time zone.
 */
export function formatDetailTime(date: Date | number, language: string): string {
  return new Date(date).toLocaleTimeString(detailLocale(language), {
    hour: 'numeric',
    minute: '2-digit',
    hour12: language !== 'ja',
  });
}

/** The distinct speakers of the transcript, in order of first appearance; a mark of untranscribed audio is no one's words. */
export function speakersShown(messages: readonly TimelineMessage[]): string[] {
  // An array rather than a sorted collection, because the order of first appearance is part of the
  // result.
  const speakers: string[] = [];
  for (const message of messages) {
    if (message.type === 'transcript' && !isUntranscribedMark(message) && !speakers.includes(message.speaker)) speakers.push(message.speaker);
  }
  return speakers;
}
