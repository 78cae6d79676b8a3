/** Model names of the stand-ins: extractive, no language model behind them. */
export const AI_MODELS = {
  summary: 'murvale-dev-extractive-summary',
  quickAssist: 'murvale-dev-extractive-assist',
  insights: 'murvale-dev-extractive-insights',
} as const;
