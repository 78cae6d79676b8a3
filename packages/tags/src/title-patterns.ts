/** One title rule: a case-insensitive pattern that, found anywhere in a title, proposes a tag. */
export interface TitlePattern {
  pattern: RegExp;
  tagName: string;
  confidence: number;
  reason: string;
}

/**
 * The title rules in the order their suggestions first appear. Patterns match inside words
 * on purpose ("retro" in "retrofit", "1:1" inside "11:15"): a wrong guess costs one dismiss,
 * a missed one costs the user typing the tag.
 */
export const TITLE_PATTERNS: readonly TitlePattern[] = [
  { pattern: /1[:-]1|one[- ]on[- ]one/i, tagName: '1:1', confidence: 0.95, reason: 'Title contains "1:1" or "one-on-one"' },
  { pattern: /standup|stand[- ]up|daily(?!\s*\w+\s+meeting)/i, tagName: 'Standup', confidence: 0.92, reason: 'Title indicates a standup meeting' },
  { pattern: /all[- ]hands|town[- ]hall|company[- ]meeting/i, tagName: 'All Hands', confidence: 0.92, reason: 'Title indicates an all-hands or company meeting' },
  { pattern: /interview|hiring\s+(?:call|meeting)/i, tagName: 'Interview', confidence: 0.9, reason: 'Title indicates an interview' },
  { pattern: /retro(spective)?|post[- ]mortem/i, tagName: 'Retrospective', confidence: 0.88, reason: 'Title indicates a retrospective or post-mortem' },
  { pattern: /sprint\s+(?:planning|review)|grooming|backlog\s+(?:refinement|grooming)/i, tagName: 'Sprint Planning', confidence: 0.85, reason: 'Title indicates sprint planning or grooming' },
  { pattern: /kick[- ]?off/i, tagName: 'Kickoff', confidence: 0.85, reason: 'Title indicates a kickoff meeting' },
  { pattern: /demo|showcase|presentation/i, tagName: 'Demo', confidence: 0.82, reason: 'Title indicates a demo or presentation' },
  { pattern: /brainstorm(ing)?|ideation/i, tagName: 'Brainstorm', confidence: 0.8, reason: 'Title indicates a brainstorming session' },
  { pattern: /sync|check[- ]in/i, tagName: 'Sync', confidence: 0.75, reason: 'Title indicates a sync or check-in meeting' },
  { pattern: /training|workshop|learning/i, tagName: 'Training', confidence: 0.78, reason: 'Title indicates a training or workshop' },
  { pattern: /onboarding/i, tagName: 'Onboarding', confidence: 0.85, reason: 'Title indicates an onboarding session' },
  { pattern: /sales\s+(?:call|meeting)|prospect|lead\s+(?:call|meeting)/i, tagName: 'Sales Call', confidence: 0.85, reason: 'Title indicates a sales or prospect call' },
  { pattern: /customer\s+(?:call|meeting|success)|support\s+(?:call|meeting)/i, tagName: 'Customer Call', confidence: 0.82, reason: 'Title indicates a customer call' },
];
