/** Percent of the interim text's length that a final may lose before the interim is kept. */
export const TEXT_LOSS_THRESHOLDS = { SEVERE: 50, MODERATE: 20 } as const;

export type TextLossActionType = 'use-final' | 'use-longer' | 'combine' | 'preserve-interim';

export interface TextLossAction {
  type: TextLossActionType;
  text: string;
  /** Diagnostics only. */
  reason?: string;
}

export interface TextLossAnalysis {
  action: TextLossAction;
  /** Share of the interim's length missing from the final; negative when the final is longer. */
  lossPercentage: number;
  isSubstring: boolean;
}

export function formatPercent(value: number): string {
  return value.toFixed(1);
}

/**
 * Decides which text an utterance keeps when its final replaces an interim. Lengths are UTF-16
 * code units and texts compare exactly, so Japanese and Latin texts are measured alike.
 */
export function analyzeTextLoss(interimText: string, finalText: string): TextLossAnalysis {
  const interimLength = interimText.length;
  const finalLength = finalText.length;

  if (finalLength === 0 && interimLength > 0) {
    return {
      action: {
        type: 'preserve-interim',
        text: interimText,
        reason: `Complete text loss detected: final is empty (interim: ${interimLength} chars)`,
      },
      lossPercentage: 100,
      isSubstring: false,
    };
  }
  if (interimLength === 0) {
    return { action: { type: 'use-final', text: finalText }, lossPercentage: 0, isSubstring: false };
  }

  const lossPercentage = ((interimLength - finalLength) / interimLength) * 100;
  const isSubstring = interimText.includes(finalText) || finalText.includes(interimText);

  if (isSubstring && interimLength !== finalLength) {
    const change = (Math.abs(interimLength - finalLength) / Math.max(interimLength, finalLength)) * 100;
    return {
      action: {
        type: 'use-longer',
        text: interimLength > finalLength ? interimText : finalText,
        reason: `Text corrected (${formatPercent(change)}% length change, using longer version)`,
      },
      lossPercentage,
      isSubstring: true,
    };
  }
  if (interimText === finalText) {
    return { action: { type: 'use-final', text: finalText }, lossPercentage: 0, isSubstring: true };
  }
  if (lossPercentage > TEXT_LOSS_THRESHOLDS.SEVERE) {
    return {
      action: {
        type: 'preserve-interim',
        text: interimText,
        reason: `Severe text loss detected: ${formatPercent(lossPercentage)}% (interim: ${interimLength} chars, final: ${finalLength} chars)`,
      },
      lossPercentage,
      isSubstring: false,
    };
  }
  if (lossPercentage > TEXT_LOSS_THRESHOLDS.MODERATE) {
    return {
      action: {
        type: 'combine',
        text: `${interimText} [${finalText}]`,
        reason: `Moderate text loss: ${formatPercent(lossPercentage)}%`,
      },
      lossPercentage,
      isSubstring: false,
    };
  }
  return { action: { type: 'use-final', text: finalText }, lossPercentage, isSubstring: false };
}
