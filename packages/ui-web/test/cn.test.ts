/*
 * Pins down how cn merges class names: of two classes in the same group the later one wins, while
 * classes of different groups or with different variants stay side by side. The table concentrates
 * on the project's token names, which have to be assigned to the right group.
 */
import { describe, expect, it } from 'vitest';
import { cn } from '../src/cn';

describe('cn', () => {
  it.each([
    // A token text size and a token colour are different groups: both stay.
    [['text-body', 'text-foreground'], 'text-body text-foreground'],
    [['text-micro text-status-on-error', 'text-heading'], 'text-status-on-error text-heading'],
    [['text-foreground-secondary', 'text-accent'], 'text-accent'],
    [['bg-accent hover:bg-accent-hover', 'bg-status-error'], 'hover:bg-accent-hover bg-status-error'],
    [['bg-background-elevated', 'bg-mint-300'], 'bg-mint-300'],
    [['bg-accent/5', 'bg-status-error/10'], 'bg-status-error/10'],
    [['rounded-md', 'rounded-circle'], 'rounded-circle'],
    [['rounded-base', 'rounded-lg'], 'rounded-lg'],
    [['font-semibold', 'font-regular'], 'font-regular'],
    [['tracking-wide', 'tracking-japanese'], 'tracking-japanese'],
    [['shadow-md', 'shadow-base'], 'shadow-base'],
    [['size-icon-sm', 'size-icon-lg'], 'size-icon-lg'],
    [['px-4 h-10', 'px-2'], 'h-10 px-2'],
    [['w-auto', 'w-full'], 'w-full'],
    [['border border-border', 'border-status-error'], 'border border-status-error'],
  ])('joins %j as "%s"', (inputs, expected) => {
    // Order matters too: the surviving class keeps the place of its last mention, so 'px-4 h-10'
    // with 'px-2' gives 'h-10 px-2'.
    expect(cn(...inputs)).toBe(expected);
  });

  it('drops falsy parts and keeps conditional ones', () => {
    expect(cn('a', false, undefined, null, { b: true, c: false }, ['d'])).toBe('a b d');
  });
});
