/**
 * Screen capture through the platform's own tools. On Linux under X11 the whole screen is taken
 * with ImageMagick's `import`, already fitted into the preview size asked for; windows are not
 * listed there. Elsewhere, and without a display, there is nothing to capture.
 */
import { execFile } from 'node:child_process';
import type { CaptureSource, CapturedImage, ShellCapture, ShellLogger } from './api';
import { findExecutable } from './tools';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const CAPTURE_TIMEOUT_MS = 10_000;
const MAX_CAPTURE_BYTES = 64 * 1024 * 1024;

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function runForBytes(file: string, args: string[], env: NodeJS.ProcessEnv): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { encoding: 'buffer', timeout: CAPTURE_TIMEOUT_MS, maxBuffer: MAX_CAPTURE_BYTES, env, windowsHide: true }, (error, stdout) => {
      if (error) reject(error);
      else resolve(stdout);
    });
  });
}

export interface DesktopCaptureOptions {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  logger: ShellLogger;
}

export const SCREEN_SOURCE_ID = 'screen:0:0';
export const SCREEN_SOURCE_NAME = 'Entire Screen';

export function createDesktopCapture(options: DesktopCaptureOptions): ShellCapture {
  const { platform, env, logger } = options;
  return {
    async getSources({ types, thumbnailSize }) {
      if (platform !== 'linux' || !env.DISPLAY || env.WAYLAND_DISPLAY || !types.includes('screen')) return [];
      const tool = findExecutable(['import'], env.PATH);
      if (!tool) {
        logger.warn('Screen capture needs ImageMagick (import); none found');
        return [];
      }
      const fit = `${Math.max(1, Math.round(thumbnailSize.width))}x${Math.max(1, Math.round(thumbnailSize.height))}>`;
      let png: Buffer;
      try {
        png = await runForBytes(tool, ['-silent', '-window', 'root', '-resize', fit, 'png:-'], env);
      } catch (error) {
        logger.warn('Screen capture failed', { error: error instanceof Error ? error.message : String(error) });
        return [];
      }
      const size = pngSize(png);
      const preview: CapturedImage | null = size ? { ...size, png: new Uint8Array(png) } : null;
      const source: CaptureSource = { id: SCREEN_SOURCE_ID, name: SCREEN_SOURCE_NAME, kind: 'screen', preview, appIcon: null };
      return [source];
    },
  };
}
