/*
 * Produces a still picture of a screen as a data URL, either from the host bridge or from a short
 * display capture in the browser. The browser path opens a stream, plays it in a hidden video
 * element, draws one frame to a canvas and stops the stream's tracks. A timeout, a playback error
 * and the finished frame compete to settle the result, and the first one also removes the element.
 */
import { getMurvale } from '@murvale/types';

export const SCREENSHOT_MAX_WIDTH = 1280;
export const SCREENSHOT_QUALITY = 0.8;
export const FRAME_TIMEOUT_MS = 5_000;
export const FRAME_SETTLE_MS = 100;
/** What the fallback display capture asks the platform for. */
export const DISPLAY_CAPTURE_CONSTRAINTS = {
  video: { width: { ideal: 1920 }, height: { ideal: 1080 }, frameRate: { ideal: 1 } },
  audio: false,
} as const;

export interface FrameOptions {
  maxWidth?: number;
  quality?: number;
}

/**
 * One JPEG data URL of a screen: the host's capture (the user picks the screen or window) when
 * the bridge offers it, else one frame of a display capture of the platform.
 */
export async function captureScreenshot(options: FrameOptions = {}): Promise<string> {
  const murvale = getMurvale();
  if (murvale?.quickAssist?.captureScreenshot) return murvale.quickAssist.captureScreenshot();
  // Stands before the try because a refused capture leaves no stream to stop.
  const stream = await navigator.mediaDevices.getDisplayMedia(DISPLAY_CAPTURE_CONSTRAINTS);
  try {
    // The await matters: returning the bare promise would run the finally block at once and stop
    // the tracks before a frame was drawn.
    return await captureFrameFromStream(stream, options);
  } finally {
    for (const track of stream.getTracks()) track.stop();
  }
}

/** One frame of a video stream as a JPEG data URL, `maxWidth` pixels wide. */
export function captureFrameFromStream(stream: MediaStream, options: FrameOptions = {}): Promise<string> {
  const maxWidth = options.maxWidth ?? SCREENSHOT_MAX_WIDTH;
  const quality = options.quality ?? SCREENSHOT_QUALITY;
  // Without this check an audio-only stream would wait for the timeout instead of failing at once.
  if (stream.getVideoTracks().length === 0) return Promise.reject(new Error('MediaStream has no video tracks'));
  return new Promise<string>((resolve, reject) => {
    const video = document.createElement('video');
    // Browsers generally let muted video start by itself, without a user gesture.
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    Object.assign(video.style, {
      position: 'fixed',
      left: '-10000px',
      top: '0',
      width: '1px',
      height: '1px',
      opacity: '0',
      pointerEvents: 'none',
    });
    video.srcObject = stream;
    document.body.appendChild(video);
    let settled = false;
    const cleanUp = () => {
      video.pause();
      video.srcObject = null;
      video.remove();
    };
    // Later calls do nothing, so the promise settles once and the video element is released before
    // the caller hears of the outcome.
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      cleanUp();
      outcome();
    };
    const timer = setTimeout(() => finish(() => reject(new Error('Screenshot capture timed out after 5 seconds'))), FRAME_TIMEOUT_MS);
    video.oncanplay = () => {
      // The timeout covers only the wait for a playable video; from here on the short settle delay
      // takes over.
      clearTimeout(timer);
      setTimeout(() => {
        // A video error during the settle delay may already have rejected the promise and detached
        // the stream.
        if (settled) return;
        const canvas = document.createElement('canvas');
        canvas.width = maxWidth;
        // Keeps the aspect ratio: a 2560 by 1440 video at width 1280 gives 1280 * 1440 / 2560 =
        // 720. A narrower video is scaled up to the same width.
        canvas.height = Math.round((maxWidth * video.videoHeight) / video.videoWidth);
        const context = canvas.getContext('2d');
        if (!context) {
          finish(() => reject(new Error('Could not get canvas 2D context')));
          return;
        }
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        const url = canvas.toDataURL('image/jpeg', quality);
        finish(() => resolve(url));
      }, FRAME_SETTLE_MS);
    };
    video.onerror = () => finish(() => reject(video.error ?? new Error('Video error')));
  });
}
