import {
  MAX_MESSAGE_TEXT_LENGTH,
  MAX_RELATIVE_TIME_MS,
  MessageInputSchema,
  VALID_SPEAKERS,
  type StorageMessageInput,
} from '@murvale/types';

/** Why a message input was changed or left out before saving. */
export interface RepairNote {
  index: number;
  action: 'repaired' | 'dropped';
  reason: string;
}

export interface RepairResult {
  inputs: StorageMessageInput[];
  notes: RepairNote[];
}

const SPEAKER_OF_SOURCE: Record<string, StorageMessageInput['speaker']> = { microphone: 'You', system: 'System' };
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Brings each message input within the storage check, so that one bad result cannot fail the
 * save of a whole transcript: a confidence outside 0..1 is clamped (dropped when not a number),
 * an over-long text is cut to the limit, a speaker outside the vocabulary is taken from the
 * source, an end before the start is set to the start. What still fails the check is left out.
 */
export function repairMessageInputs(inputs: readonly StorageMessageInput[]): RepairResult {
  const notes: RepairNote[] = [];
  const repaired: StorageMessageInput[] = [];
  inputs.forEach((original, index) => {
    const input: StorageMessageInput = { ...original };
    const fixes: string[] = [];
    if (input.confidence !== undefined) {
      if (!isTime(input.confidence)) {
        delete input.confidence;
        fixes.push('confidence is not a number');
      } else if (input.confidence < 0 || input.confidence > 1) {
        fixes.push(`confidence ${input.confidence} outside 0..1`);
        input.confidence = Math.min(1, Math.max(0, input.confidence));
      }
    }
    if (typeof input.text === 'string' && input.text.length > MAX_MESSAGE_TEXT_LENGTH) {
      fixes.push(`text of ${input.text.length} characters`);
      input.text = input.text.slice(0, MAX_MESSAGE_TEXT_LENGTH);
    }
    if (!(VALID_SPEAKERS as readonly unknown[]).includes(input.speaker) && SPEAKER_OF_SOURCE[input.source]) {
      fixes.push(`unknown speaker ${String(input.speaker)}`);
      input.speaker = SPEAKER_OF_SOURCE[input.source];
    }
    if (isTime(input.startTime) && isTime(input.endTime) && input.endTime < input.startTime && input.startTime < MAX_RELATIVE_TIME_MS) {
      fixes.push('end before start');
      input.endTime = input.startTime;
    }
    const checked = MessageInputSchema.safeParse(input);
    if (!checked.success) {
      const reason = checked.error.issues.map((issue) => `${issue.path.join('.') || 'message'}: ${issue.message}`).join('; ');
      notes.push({ index, action: 'dropped', reason });
      return;
    }
    if (fixes.length > 0) notes.push({ index, action: 'repaired', reason: fixes.join('; ') });
    repaired.push(input);
  });
  return { inputs: repaired, notes };
}
