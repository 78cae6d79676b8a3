import { colors } from '@murvale/design-tokens';

/** Background and readable text colour of a person's colour key. */
export interface ColorStyle {
  backgroundColor: string;
  color: string;
}

export const colorKeyToStyle: Readonly<Record<string, ColorStyle>> = {
  pink: { backgroundColor: colors.pink[600], color: colors.white },
  mint: { backgroundColor: colors.mint[300], color: colors.gray[900] },
  blue: { backgroundColor: colors.darkBlue[600], color: colors.white },
  rose: { backgroundColor: colors.rose[700], color: colors.white },
  yellow: { backgroundColor: colors.yellow, color: colors.gray[900] },
  gray: { backgroundColor: colors.gray[700], color: colors.white },
  sky: { backgroundColor: colors.darkBlue[200], color: colors.gray[900] },
  green: { backgroundColor: colors.mint[700], color: colors.white },
};
export const SPEAKER_COLOR_KEYS = Object.keys(colorKeyToStyle);

/** The colour key of a person: the same text always gives the same key. */
export function getSpeakerColorKey(text: string): string {
  let hash = 5381;
  for (let i = 0; i < text.length; i += 1) hash = ((hash * 33) ^ text.charCodeAt(i)) >>> 0;
  return SPEAKER_COLOR_KEYS[hash % SPEAKER_COLOR_KEYS.length];
}

/** Up to two initials: the first letters of the first and last words, upper-cased ("?" stays "?"). */
export function getInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  const first = Array.from(words[0])[0] ?? '';
  const last = words.length > 1 ? (Array.from(words[words.length - 1])[0] ?? '') : '';
  return (first + last).toUpperCase();
}
