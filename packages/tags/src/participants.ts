/** A meeting participant as the calendar gives it. */
export interface Participant {
  email: string;
  displayName?: string;
}

export function normalizeEmail(email: string): string {
  return email.toLowerCase().trim();
}

/** The normalised addresses of the participants, without the user's own. */
export function getParticipantSet(participants: readonly Participant[] | undefined, userEmail?: string): Set<string> {
  const set = new Set<string>();
  if (!participants) return set;
  const own = userEmail === undefined ? undefined : normalizeEmail(userEmail);
  for (const participant of participants) {
    const address = normalizeEmail(participant.email);
    if (address !== own) set.add(address);
  }
  return set;
}

export function participantSetsEqual(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const member of a) if (!b.has(member)) return false;
  return true;
}

export function jaccardSimilarity(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
  if (a.size === 0 || b.size === 0) return 0;
  let shared = 0;
  for (const member of a) if (b.has(member)) shared += 1;
  return shared / (a.size + b.size - shared);
}

/** The first word of the display name, else the address's local part with a capital first letter. */
export function getDisplayName(participant: Participant): string {
  const firstWord = participant.displayName?.trim().split(/\s+/)[0] ?? '';
  if (firstWord !== '') return firstWord;
  const local = participant.email.split('@')[0] ?? '';
  return local.charAt(0).toUpperCase() + local.slice(1);
}
