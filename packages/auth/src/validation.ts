/** One or more non-blank, non-"@" characters, "@", then a domain holding a dot between two parts. */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The pattern is anchored at both ends and the input is not trimmed, so a leading or trailing
 * space makes an address invalid.
 */
export function isValidEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}

export type PasswordStrength = 'weak' | 'medium' | 'strong';

export interface PasswordValidation {
  valid: boolean;
  strength: PasswordStrength;
  issues: string[];
}

/** The rules in the order their issues are listed. */
export const PASSWORD_RULES: ReadonlyArray<{ test: (password: string) => boolean; issue: string }> = [
  { test: (p) => p.length >= 8, issue: 'Password must be at least 8 characters' },
  { test: (p) => /[A-Z]/.test(p), issue: 'Password must contain at least one uppercase letter' },
  { test: (p) => /[a-z]/.test(p), issue: 'Password must contain at least one lowercase letter' },
  { test: (p) => /[0-9]/.test(p), issue: 'Password must contain at least one number' },
];

const STRONG_LENGTH = 12;

export function validatePassword(password: string): PasswordValidation {
  // Every failed rule is reported, not just the first: "abc" yields the length, uppercase and
  // number issues, in that order.
  const issues = PASSWORD_RULES.filter((rule) => !rule.test(password)).map((rule) => rule.issue);
  const valid = issues.length === 0;
  // Length raises the strength only once all rules pass: "Abcdefg1" is medium, "Abcdefghijk1" with
  // 12 characters is strong, and a long password without a digit stays weak.
  const strength: PasswordStrength = !valid ? 'weak' : password.length >= STRONG_LENGTH ? 'strong' : 'medium';
  return { valid, strength, issues };
}
