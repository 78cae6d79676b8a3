// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FillerBreakdown, MetricsBar, SplitBar, TopicCoverage, TranscriptDrawerTrigger, type SpeakingMetrics } from '../src';

// This test file does not import the shared DOM setup, so it registers the clean-up itself.
afterEach(cleanup);

/**
 * Pace and filler share carry decimals so that rounding becomes visible, and the two talk shares
 * add up to 100.
 */
const METRICS: SpeakingMetrics = {
  pace: { value: 148.4, optimalMin: 130, optimalMax: 175 },
  talkTime: { userPercentage: 62, otherPercentage: 38 },
  fillerWords: { percentage: 4.25, status: 'moderate', trend: 'up', breakdown: [{ word: 'um', count: 3 }] },
};

describe('MetricsBar', () => {
  // Matches the start of the name, so the lookup does not depend on what follows the colon. It
  // runs anew on each call and sees the current attributes.
  const button = () => screen.getByRole('button', { name: /^Speaking metrics:/ });

  it('opens its panel from the summary button and closes on a press outside', async () => {
    render(
      <div>
        <p>Outside</p>
        <MetricsBar metrics={METRICS} />
      </div>,
    );
    // 148.4 appears without its decimals.
    expect(button().textContent).toContain('148');
    expect(button().getAttribute('aria-expanded')).toBe('false');
    await userEvent.click(button());
    expect(button().getAttribute('aria-expanded')).toBe('true');
    // The `!` is for the type checker; if the panel were missing, the next line would fail.
    const panel = document.querySelector<HTMLElement>('[data-slot="metrics-panel"]')!;
    expect(within(panel).getByRole('progressbar', { name: 'You: 62%, Them: 38%' })).toBeTruthy();
    // Fires just the press, with no release or click, because the press is what closes the panel.
    // Inside the panel it must have no effect; the same event on the paragraph outside closes it.
    fireEvent.mouseDown(panel);
    expect(document.querySelector('[data-slot="metrics-panel"]')).toBeTruthy();
    fireEvent.mouseDown(screen.getByText('Outside'));
    expect(document.querySelector('[data-slot="metrics-panel"]')).toBeNull();
  });

  it('without metrics reads zeros, marked empty, and flips the chevron without a panel', async () => {
    render(<MetricsBar metrics={null} />);
    const summary = document.querySelector('[data-slot="metrics-summary"]')!;
    expect(summary.hasAttribute('data-empty')).toBe(true);
    // The pattern fixes the order of the three zeros: pace, talk share, filler share. The last one
    // keeps its decimal place.
    expect(summary.textContent).toMatch(/0.*wpm.*0%.*0\.0%/);
    await userEvent.click(button());
    // The expanded state follows the click even though there is no panel to show for null metrics.
    expect(button().getAttribute('aria-expanded')).toBe('true');
    expect(document.querySelector('[data-slot="metrics-panel"]')).toBeNull();
  });

  it.each([
    [false, false, []],
    [true, true, ['Live metrics', 'Updating...']],
  ])('live %s, loading %s shows %j in the header', async (isLive, isLoading, texts) => {
    render(<MetricsBar metrics={METRICS} isLive={isLive} isLoading={isLoading} />);
    await userEvent.click(button());
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // The loop above checks nothing for an empty list, so that row checks that the live label is
    // absent.
    if (texts.length === 0) expect(screen.queryByText('Live metrics')).toBeNull();
  });
});

describe('TopicCoverage', () => {
  // Timestamps are in milliseconds, so topic 0 lies at 0 and topic 1 at one second.
  const topics = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `Topic ${i}`, timestamp: i * 1000 }));
  // The button that shows more or less sits in a list item of its own, which is filtered out so
  // that just the topics are counted.
  const chips = () => within(screen.getByRole('list', { name: 'Detected topics' })).getAllByRole('listitem').filter((li) => !li.querySelector('button'));

  // Ten topics minus the eight shown leave two for the button's text. The second click checks that
  // the list can be folded again.
  it('shows the first eight of ten with "+2 more", then all with "Show less"', async () => {
    render(<TopicCoverage topics={topics(10)} />);
    expect(chips()).toHaveLength(8);
    await userEvent.click(screen.getByRole('button', { name: '+2 more' }));
    expect(chips()).toHaveLength(10);
    await userEvent.click(screen.getByRole('button', { name: 'Show less' }));
    expect(chips()).toHaveLength(8);
  });

  // Eight is the limit itself, so nothing is hidden and no button is needed.
  it('offers no button for exactly eight and shows no time at 0', () => {
    render(<TopicCoverage topics={topics(8)} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(chips()[0].textContent).toBe('Topic 0');
    // This is "Topic 1" followed directly by "0:01". The chip before it, at time 0, shows its name
    // alone.
    expect(chips()[1].textContent).toBe('Topic 10:01');
  });

  it('draws nothing for no topics', () => {
    const { container } = render(<TopicCoverage topics={[]} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('bars and breakdown', () => {
  it('shows at most five entries and a note when there are none', () => {
    // Six words, one more than is shown, with counts falling from 6 to 1.
    const breakdown = ['um', 'uh', 'like', 'so', 'well', 'right'].map((word, i) => ({ word, count: 6 - i }));
    const { rerender } = render(<FillerBreakdown percentage={3} trend="down" status="good" breakdown={breakdown} showBars />);
    expect(screen.getAllByRole('listitem')).toHaveLength(5);
    expect(screen.getByRole('img', { name: 'Trend: down' })).toBeTruthy();
    rerender(<FillerBreakdown percentage={0} trend="stable" status="good" breakdown={[]} />);
    expect(screen.getByText('No filler words detected yet')).toBeTruthy();
  });

  // Two zeros have no ratio, so the bar falls back to half and half, in its label as well as in
  // its value.
  it('splits an empty total evenly', () => {
    render(<SplitBar leftLabel="You" rightLabel="Them" leftValue={0} rightValue={0} />);
    const bar = screen.getByRole('progressbar', { name: 'You: 50%, Them: 50%' });
    expect(bar.getAttribute('aria-valuenow')).toBe('50');
  });

  it('names the drawer toggle by what it will do', async () => {
    // A plain variable, not React state: the callback changes it but nothing renders again. The
    // closing label is therefore checked after an explicit rerender with `open` set.
    let open = false;
    const { rerender } = render(<TranscriptDrawerTrigger open={open} onOpenChange={(next) => (open = next)} />);
    await userEvent.click(screen.getByRole('button', { name: 'Open transcript' }));
    expect(open).toBe(true);
    rerender(<TranscriptDrawerTrigger open onOpenChange={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Close transcript' }).getAttribute('aria-expanded')).toBe('true');
  });
});
