// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDLE_RECORDING_CONTEXT, RecordingContext, type RecordingContextValue } from '@murvale/recording';
import { UnsavedRecordingBanner } from './unsaved-recording-banner';

describe('UnsavedRecordingBanner', () => {
  afterEach(cleanup);

  it('offers to store a recording whose save failed, and stays quiet otherwise', async () => {
    const retrySave = vi.fn(async () => true);
    // Starts from the idle context and changes only the two fields the banner reads, so each
    // render differs in unsavedRecording alone.
    const value = (unsaved: RecordingContextValue['unsavedRecording']) =>
      ({ ...IDLE_RECORDING_CONTEXT, unsavedRecording: unsaved, retrySave }) as RecordingContextValue;
    const { rerender, container } = render(
      <RecordingContext.Provider value={value(null)}>
        <UnsavedRecordingBanner />
      </RecordingContext.Provider>,
    );
    // With null the banner returns null before any markup, so the container has no text at all.
    expect(container.textContent).toBe('');
    rerender(
      <RecordingContext.Provider value={value({ recordingId: 'r1', messageCount: 12, error: 'disk full' })}>
        <UnsavedRecordingBanner />
      </RecordingContext.Provider>,
    );
    // The alert joins the translated title and the error with " · ". The message count of 12 is
    // not part of the text.
    expect(screen.getByRole('alert').textContent).toContain('Failed to save recording · disk full');
    // The click reaches retrySave through the context, so the mock's call count proves the wiring.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(retrySave).toHaveBeenCalledOnce());
  });
});
