// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { instance } from '@murvale/i18n';
import { act, createRef } from 'react';
import { AudioWaveform, SessionBreakDivider, StatusBar, TranscriptGroup, TranscriptTimeline, type StatusBarHandle, type TranscriptMessageView } from '../src';

// The i18n instance is shared by the whole module, so the Japanese case further down would
// otherwise leave its language set for the tests after it, which expect English text.
afterEach(() => {
  cleanup();
  instance.changeLanguage('en');
});

/**
 * Gives a final, one-second message from 0 to 1000 ms. `extra` is spread last so its fields win,
 * and a test that sets only `endTime` still starts at 0.
 */
const msg = (id: string, extra: Partial<TranscriptMessageView> = {}): TranscriptMessageView => ({
  id,
  text: `text ${id}`,
  speaker: 'You',
  startTime: 0,
  endTime: 1000,
  isFinal: true,
  ...extra,
});

describe('transcript message', () => {
  // The rows stand on both sides of the limit: 0.79 on a final message draws the dot and 0.8 does
  // not, so the limit itself is excluded. A null title means that no dot is expected, as for
  // interim text or a missing confidence.
  it.each([
    ['a final message below 0.8', { confidence: 0.79 }, 'Confidence: 79%'],
    ['an interim message below 0.8', { confidence: 0.79, isFinal: false }, null],
    ['a final message at 0.8', { confidence: 0.8 }, null],
    ['a final message without confidence', {}, null],
  ])('%s: low-confidence dot %s', (_name, extra, title) => {
    render(<TranscriptGroup messages={[msg('a', extra)]} speaker="You" />);
    const dot = document.querySelector('[data-slot="low-confidence"]');
    // With no dot the optional chain gives undefined, which `??` turns into the null that the rows
    // use.
    expect(dot?.getAttribute('title') ?? null).toBe(title);
  });

  it('shows the preserved-text notice once the combined text is final', () => {
    // The two renders differ in `isFinal` alone, under the same id, so the change from the
    // "Transcribing" image to the notice can only come from the message becoming final.
    const { rerender } = render(<TranscriptGroup messages={[msg('a', { text: 'a b', preserved: true, isFinal: false })]} speaker="You" />);
    expect(screen.queryByText('Text preserved to prevent loss')).toBeNull();
    expect(screen.getByRole('img', { name: 'Transcribing' })).toBeTruthy();
    rerender(<TranscriptGroup messages={[msg('a', { text: 'a b', preserved: true, isFinal: true })]} speaker="You" />);
    expect(screen.getByText('Text preserved to prevent loss')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Transcribing' })).toBeNull();
  });

  it('takes the preserved-text notice from the flag alone, not from brackets in the words', () => {
    // Neither message sets `preserved`, and the brackets stand once in the middle and once at the
    // end of the text.
    render(<TranscriptGroup messages={[msg('a', { text: 'the [draft] plan' }), msg('b', { text: 'we agreed [on Monday]' })]} speaker="You" />);
    expect(screen.queryByText('Text preserved to prevent loss')).toBeNull();
  });

  it('labels the article with the speaker, source and time, and shows paragraphs as blocks', () => {
    // A paragraph may be a plain string or a list of timed sentences. The sentences of one
    // paragraph are joined with a space, so 'Two' and 'three.' read as the single block 'Two
    // three.'.
    const paragraphs = ['One.', { sentences: [{ text: 'Two', start: 0, end: 1 }, { text: 'three.', start: 1, end: 2 }] }];
    // 3,723,000 ms is 3723 s: 3600 for the hour, 120 for two minutes and 3 left over, hence
    // 01:02:03 in the label.
    render(<TranscriptGroup messages={[msg('a', { startTime: 3_723_000, paragraphs })]} speaker="You" source="system" />);
    const article = screen.getByRole('article', { name: 'Message from You via system at 01:02:03' });
    expect(within(article).getByText('One.')).toBeTruthy();
    expect(within(article).getByText('Two three.')).toBeTruthy();
    // Paragraphs take the place of the message's own `text`, so the default 'text a' must not be
    // drawn as well.
    expect(within(article).queryByText('text a')).toBeNull();
  });
});

describe('TranscriptGroup', () => {
  // The footer's time runs from the first message's start to the last one's end, cut down to a
  // whole unit: 1500 ms reads 1 second, 59,900 ms reads 59 seconds and 9,000,000 ms, which is 2.5
  // hours, reads 2 hours.
  it.each([
    [[msg('a', { startTime: 0, endTime: 500 }), msg('b', { startTime: 1000, endTime: 1500 })], '2 messages • 1 second'],
    [[msg('a', { startTime: 0 }), msg('b', { endTime: 59_900 })], '2 messages • 59 seconds'],
    [[msg('a', { startTime: 0 }), msg('b', { endTime: 9_000_000 })], '2 messages • 2 hours'],
  ])('footer of %#: %s', (messages, text) => {
    render(<TranscriptGroup messages={messages} speaker="You" />);
    expect(screen.getByLabelText('Group information').textContent).toBe(text);
  });

  it('draws the header once, no footer for one message and nothing for none', () => {
    const { container, rerender } = render(<TranscriptGroup messages={[msg('a')]} speaker="You" />);
    expect(screen.queryByLabelText('Group information')).toBeNull();
    rerender(<TranscriptGroup messages={[msg('a'), msg('b'), msg('c')]} speaker="You" />);
    expect(container.querySelectorAll('header')).toHaveLength(1);
    rerender(<TranscriptGroup messages={[]} speaker="You" />);
    // An empty group must leave no wrapper element behind, so the whole container is compared and
    // not just the header or footer.
    expect(container.innerHTML).toBe('');
  });

  it('collapses beyond the visible count and expands on the toggle', async () => {
    const messages = Array.from({ length: 5 }, (_, i) => msg(`m${i}`));
    // Five messages with two visible leave three hidden, which is the number in the toggle's name
    // below.
    render(<TranscriptGroup messages={messages} speaker="System" source="system" collapsible maxVisibleMessages={2} />);
    expect(screen.getAllByRole('article')).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Show 3 more messages' }));
    expect(screen.getAllByRole('article')).toHaveLength(5);
    // The toggle's accessible name is longer than its visible text, so the two are checked
    // separately.
    expect(screen.getByRole('button', { name: 'Show less messages' }).textContent).toBe('Show less');
    expect(screen.getByRole('group', { name: 'Messages from System' })).toBeTruthy();
  });
});

describe('dividers and meter', () => {
  // The largest whole unit is shown, rounded down: 90 minutes reads 1 hour. At 4 minutes 59
  // seconds the divider still gives no number and says "a moment".
  it.each([
    ['en', 4 * 60_000 + 59_000, 'Continuing after a moment'],
    ['en', 90 * 60_000, 'Continuing after 1 hour'],
    ['en', 2 * 86_400_000, 'Continuing after 2 days'],
  ])('a session break in %s after %i ms reads %s', (language, elapsed, text) => {
    instance.changeLanguage(language);
    render(<SessionBreakDivider elapsedRealTime={elapsed} continuedAtEpoch={Date.UTC(2026, 0, 1)} sessionNumber={2} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('labels the break with its session number', () => {
    render(<SessionBreakDivider elapsedRealTime={3 * 3_600_000} continuedAtEpoch={Date.UTC(2026, 0, 1)} sessionNumber={3} />);
    expect(screen.getByRole('separator', { name: 'Session 3 started 3 hours ago' })).toBeTruthy();
  });

  it('draws levels clamped into 0..1 and reports their unclamped mean', () => {
    // For drawing, 1.5 becomes 1 and -1 becomes 0, giving the heights 22px and 2px. The meter
    // takes the raw values instead: (1.5 - 1) / 2 is 0.25, reported as 25. A mean of the clamped
    // levels would have been 50.
    render(<AudioWaveform frequencies={[1.5, -1]} />);
    const bars = document.querySelectorAll<HTMLElement>('[data-slot="waveform-bar"]');
    expect([...bars].map((bar) => bar.style.height)).toEqual(['22px', '2px']);
    expect(screen.getByRole('meter', { name: 'Audio frequency visualization' }).getAttribute('aria-valuenow')).toBe('25');
  });
});

describe('StatusBar', () => {
  it('draws the levels its owner feeds, half on either side, and the counts or given stats', () => {
    // Levels reach the bar through this handle and not through props, so the owner can feed them
    // without rendering again itself.
    const ref = createRef<StatusBarHandle>();
    const { rerender } = render(<StatusBar ref={ref} messageCount={1} speakerCount={2} />);
    expect(screen.getByRole('status').textContent).toContain('1 message');
    // `act` flushes the state updates that the call causes, so the meters below are read after the
    // redraw.
    act(() => ref.current!.updateVolumes(0.8, 0.2));
    const [mic, system] = screen.getAllByRole('meter');
    // Each level is drawn with half of it on either side, and the meter reports the mean. For 0.8
    // that is (0.4 + 0.8 + 0.4) / 3, about 0.53, and for 0.2 it is about 0.13. The different
    // inputs also prove that the microphone comes first.
    expect([mic.getAttribute('aria-valuenow'), system.getAttribute('aria-valuenow')]).toEqual(['53', '13']);
    // The count of 5 is passed along with `stats`, and the exact match on 'Custom' shows that the
    // given stats replace the counts and that no visualizer text remains.
    rerender(<StatusBar ref={ref} messageCount={5} stats={<span>Custom</span>} showAudioVisualizers={false} />);
    expect(screen.getByRole('status').textContent).toBe('Custom');
  });
});

describe('TranscriptTimeline', () => {
  it('draws groups and dividers in order and nothing for an empty timeline', () => {
    const start = new Date(2026, 0, 1, 10, 0);
    const { container, rerender } = render(
      <TranscriptTimeline
        recordingStartedAt={start}
        messages={[
          { type: 'transcript', ...msg('a') },
          { type: 'pause', id: 'p', timestamp: 2000 },
          { type: 'resume', id: 'r', timestamp: 62_000 },
          { type: 'transcript', ...msg('b', { speaker: 'System', source: 'system', startTime: 63_000, endTime: 64_000 }) },
        ]}
      />,
    );
    // One query for both kinds returns the elements in document order, which is what the test
    // compares. Dividers carry no `data-slot`, so they fall back to 'divider'. The pause and its
    // resume together give one divider, not two.
    const kinds = [...container.querySelectorAll('[data-slot="transcript-group"], [role="separator"]')].map((el) => el.getAttribute('data-slot') ?? 'divider');
    expect(kinds).toEqual(['transcript-group', 'divider', 'transcript-group']);
    rerender(<TranscriptTimeline recordingStartedAt={start} messages={[]} />);
    expect(container.innerHTML).toBe('');
  });

  // The Japanese row uses full-width brackets and its own wording, so the mark has to be
  // recognised in either form.
  it.each([
    { language: 'en', text: '[Not transcribed from 0:02 to 0:40: the transcription service could not be reached]', source: 'Microphone' },
    { language: 'ja', text: '［0:02から0:40までは文字起こしされていません：文字起こしサービスに接続できませんでした］', source: 'マイク' },
  ])('draws the mark of untranscribed audio across the transcript, not as anyone\'s words ($language)', async ({ language, text, source }) => {
    // Awaited so that the language change has finished before the timeline renders.
    await instance.changeLanguage(language);
    const start = new Date(2026, 0, 1, 10, 0);
    // The mark arrives as an ordinary transcript entry, even with the default speaker 'You'. Its
    // bracketed text comes with a confidence of 0, while the next test gives bracketed words a
    // confidence of 0.9 and expects speech.
    const mark = { type: 'transcript' as const, ...msg('gap', { text, confidence: 0, startTime: 2_000, endTime: 40_000, source: 'microphone' }) };
    const { container } = render(
      <TranscriptTimeline
        recordingStartedAt={start}
        messages={[{ type: 'transcript', ...msg('a') }, mark, { type: 'transcript', ...msg('b', { startTime: 41_000, endTime: 42_000 }) }]}
      />,
    );
    const kinds = [...container.querySelectorAll('[data-slot="transcript-group"], [data-slot="untranscribed-mark"]')].map((el) => el.getAttribute('data-slot'));
    expect(kinds).toEqual(['transcript-group', 'untranscribed-mark', 'transcript-group']);
    const note = screen.getByRole('note');
    expect(note.textContent).toContain(source);
    // The slice drops the first and last character, the brackets. This holds for the full-width
    // pair too, as each of them is one UTF-16 unit. The note shows the bare words, and the check
    // after this one makes sure the bracketed form is not drawn.
    expect(note.textContent).toContain(text.slice(1, -1));
    expect(within(note).queryByText(text)).toBeNull();
    // Only the messages before and after the gap count as speech, so the mark also splits the
    // speaker's run into two groups.
    expect(container.querySelectorAll('[data-slot="transcript-message"]')).toHaveLength(2);
  });

  it('draws words in brackets with a confidence as speech', () => {
    const { container } = render(
      <TranscriptTimeline recordingStartedAt={new Date(0)} messages={[{ type: 'transcript', ...msg('a', { text: '[laughter]', confidence: 0.9 }) }]} />,
    );
    expect(container.querySelector('[data-slot="untranscribed-mark"]')).toBeNull();
    expect(container.querySelectorAll('[data-slot="transcript-message"]')).toHaveLength(1);
  });
});
