/** Personal data masked before a text leaves for the embedding model, applied in this order. */
export const PII_PATTERNS: readonly { name: string; pattern: RegExp; replacement: string }[] = [
  { name: 'email', pattern: /\b[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Z|a-z]{2,}\b/g, replacement: '[EMAIL]' },
  { name: 'phone', pattern: /\b\d{3}[-.]?\d{3}[-.]?\d{4}\b/g, replacement: '[PHONE]' },
  { name: 'ssn', pattern: /\b\d{3}-\d{2}-\d{4}\b/g, replacement: '[SSN]' },
  { name: 'creditCard', pattern: /\b(?:\d[ -]*?){13,19}\b/g, replacement: '[CARD]' },
  { name: 'ipAddress', pattern: /\b\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\b/g, replacement: '[IP]' },
];

export function sanitizeForEmbedding(text: string): string {
  return PII_PATTERNS.reduce((masked, { pattern, replacement }) => masked.replace(pattern, replacement), text);
}
