// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeHost, type FakeHost } from '../../lib/test-bridge';
import OnboardingRoute from '.';

/** Every step as the user goes through it: its counter, heading, texts and buttons. */
async function walkThrough(): Promise<string[]> {
  // Each pass stores the card before clicking, so the result starts with the step on screen at the
  // call and ends with the one that has no Next button.
  const seen: string[] = [];
  for (;;) {
    // The nearest div around the heading is only the column of texts; its parent is the card,
    // which also holds the step counter and the buttons.
    const card = screen.getByRole('heading', { level: 1 }).closest('div')!.parentElement!;
    seen.push(card.textContent ?? '');
    // queryByRole gives null where getByRole would throw, and that null ends the loop.
    const next = screen.queryByRole('button', { name: 'Next' });
    if (!next) return seen;
    fireEvent.click(next);
  }
}

describe('onboarding', () => {
  let host: FakeHost;
  afterEach(() => {
    // Unmounting comes first, so the components' clean-up still finds the fake host.
    cleanup();
    host.uninstall();
  });

  it.each([
    ['linux', ['Welcome to Murvale', 'Microphone Access', 'System Audio', "You're All Set"], ['Screen Recording', 'Open System Settings', 'notices when you join a meeting'], ['PulseAudio']],
    ['win32', ['Welcome to Murvale', 'Microphone Access', "You're All Set"], ['Screen Recording', 'System Audio', 'notices when you join a meeting'], ['press Enter']],
    ['darwin', ['Welcome to Murvale', 'Microphone Access', 'System Audio', "You're All Set"], ['PulseAudio'], ['Screen Recording', 'Open System Settings', 'notices when you join a meeting']],
  ])('on %s shows only the steps true there', async (os, titles, absent, present) => {
    // Each row installs its own host, because the os it answers with decides which steps exist.
    host = installFakeHost({ 'app:get-platform': () => ({ os, arch: 'x64' }) as never });
    render(
      <MemoryRouter>
        <OnboardingRoute />
      </MemoryRouter>,
    );
    await waitFor(() => expect(host.callsOf('app:get-platform')).toHaveLength(1));
    // The host's answer is taken in before the user moves on.
    await act(async () => undefined);
    // The total shows which step list is in use: 3 for win32, 4 for linux and darwin. Walking on
    // before it is right could collect steps of another platform.
    await waitFor(() => expect(screen.getByText(`Step 1 of ${titles.length}`)).toBeTruthy());
    const steps = await walkThrough();
    expect(steps).toHaveLength(titles.length);
    steps.forEach((text, index) => expect(text).toContain(titles[index]));
    // The steps are joined because the present and absent texts are not tied to a particular step.
    const all = steps.join('\n');
    for (const text of absent) expect(all).not.toContain(text);
    for (const text of present) expect(all).toContain(text);
    // The microphone's audio goes to the transcription service on every platform.
    expect(all).not.toContain('stays on this device');
    expect(all).toContain('sent to the transcription service');
  });
});
