/*
 * Lists screens and windows as PNG data URLs and turns a chosen one into a JPEG data URL,
 * answering three guarded IPC channels. Listing and capturing both work on the still preview the
 * shell returns with each source, asked for at a larger size when capturing. A listing is
 * converted once and reused for a short time, while a capture asks the shell for its sources
 * again. Failures leave the service as thrown errors, several of them worded in `TEXTS`.
 */
import sharp from 'sharp';
import { z } from 'zod';
import type { CaptureSource, CapturedImage, ShellWindow } from '@murvale/shell';
import { formatInvalidArgumentsMessage, type ScreenshotSource } from '@murvale/types';
import type { HostContext, HostService } from '../context';
import { handleGuarded } from '../ipc-guard';
import {
  APP_ICON_SIZE,
  CACHE_DURATION_MS,
  CAPTURE_PREVIEW_SIZE,
  captureSize,
  fitThumbnail,
  JPEG_QUALITY,
  LIST_PREVIEW_SIZE,
  type Size,
} from './geometry';

export * from './geometry';

export const SCREENSHOT_CHANNELS = {
  GET_SOURCES: 'screenshot:get-sources',
  CAPTURE_SOURCE: 'screenshot:capture-source',
  CAPTURE: 'screenshot:capture',
} as const;

export const TEXTS = {
  notFound: 'Source not found: ',
  noSources: 'No screens or windows available to capture',
  cancelled: 'Screenshot cancelled by user',
  invalid: 'Invalid source selected',
  pickerTitle: 'Select Screen or Window',
  pickerMessage: 'Choose which screen or window to capture:',
  cancel: 'Cancel',
} as const;

const SOURCE_TYPES = ['screen', 'window'] as const;
const SourceIdSchema = z.string().min(1).max(200);

/** Scaling and encoding of captured images. */
export interface ImageCodec {
  toPng(image: CapturedImage, size: Size): Promise<Uint8Array>;
  toJpeg(image: CapturedImage, size: Size, quality: number): Promise<Uint8Array>;
}

/** The best scaling the library offers (Lanczos), PNG or JPEG out. */
export const sharpCodec: ImageCodec = {
  // `fill` stretches to exactly the given size, so keeping proportions is up to the caller:
  // `fitThumbnail` turns a 1280 x 720 preview into 240 x 135 before it gets here.
  toPng: async (image, size) => sharp(image.png).resize(size.width, size.height, { fit: 'fill', kernel: 'lanczos3' }).png().toBuffer(),
  toJpeg: async (image, size, quality) =>
    sharp(image.png).resize(size.width, size.height, { fit: 'fill', kernel: 'lanczos3' }).jpeg({ quality }).toBuffer(),
};

const dataUrl = (type: 'png' | 'jpeg', bytes: Uint8Array) => `data:image/${type};base64,${Buffer.from(bytes).toString('base64')}`;
/**
 * Guards the scaling, since a zero height would make the aspect ratio in `fitThumbnail` infinite
 * or NaN. The predicate narrows to null even for an image without pixels, so code in the true
 * branch must not count on a real null.
 */
const isEmpty = (image: CapturedImage | null): image is null => !image || image.width === 0 || image.height === 0 || image.png.length === 0;

export interface ScreenshotServiceOptions {
  codec?: ImageCodec;
  now?: () => number;
}

/** The source list with previews, a capture of one source, and the capture picked in a message box. */
export class ScreenshotService {
  private cachedConvertedSources: ScreenshotSource[] | null = null;
  private cacheTimestamp = 0;
  private readonly codec: ImageCodec;
  private readonly now: () => number;

  constructor(
    private readonly ctx: HostContext,
    options: ScreenshotServiceOptions = {},
  ) {
    this.codec = options.codec ?? sharpCodec;
    this.now = options.now ?? Date.now;
  }

  private get log() {
    return this.ctx.logger.child('Screenshot');
  }

  /**
   * Answers null for a source without a usable preview, which `getSources` filters out. A preview
   * that fails to encode rejects instead, and through `Promise.all` fails the whole listing.
   */
  async convertSourceToTransferable(source: CaptureSource): Promise<ScreenshotSource | null> {
    if (isEmpty(source.preview)) return null;
    const thumbnail = dataUrl('png', await this.codec.toPng(source.preview, fitThumbnail(source.preview)));
    const item: ScreenshotSource = { id: source.id, name: source.name, thumbnail };
    if (!isEmpty(source.appIcon)) {
      // The icon is optional: a failed conversion costs only the icon, and the source stays in the
      // list.
      try {
        item.appIcon = dataUrl('png', await this.codec.toPng(source.appIcon, { width: APP_ICON_SIZE, height: APP_ICON_SIZE }));
      } catch {
        this.log.debug('Failed to convert app icon for screenshot source', { sourceId: source.id });
      }
    }
    return item;
  }

  async getSources(): Promise<ScreenshotSource[]> {
    // With a lifetime of 5,000 ms, a list stamped at 10,000 is still served at 14,999 and fetched
    // again at 15,000. Callers within that time share one array, so they must not change it.
    if (this.cachedConvertedSources && this.now() - this.cacheTimestamp < CACHE_DURATION_MS) return this.cachedConvertedSources;
    const sources = await this.ctx.shell.capture.getSources({ types: SOURCE_TYPES, thumbnailSize: LIST_PREVIEW_SIZE });
    const converted = (await Promise.all(sources.map((s) => this.convertSourceToTransferable(s)))).filter(
      (s): s is ScreenshotSource => s !== null,
    );
    this.cachedConvertedSources = converted;
    // Stamped after the conversion, so slow encoding does not use up the list's lifetime.
    this.cacheTimestamp = this.now();
    return converted;
  }

  private async encodeCapture(source: CaptureSource): Promise<string> {
    if (isEmpty(source.preview)) throw new Error(TEXTS.noSources);
    // A 1920 x 1080 preview becomes 1280 x 720; one at most 1280 wide keeps its size.
    return dataUrl('jpeg', await this.codec.toJpeg(source.preview, captureSize(source.preview), JPEG_QUALITY));
  }

  async captureSource(sourceId: unknown): Promise<string> {
    const parsed = SourceIdSchema.safeParse(sourceId);
    if (!parsed.success) throw new Error(formatInvalidArgumentsMessage(SCREENSHOT_CHANNELS.CAPTURE_SOURCE, sourceId));
    // Looked up in a new list rather than the cached one, whose previews are smaller; a window
    // closed since the listing ends as not found.
    const sources = await this.ctx.shell.capture.getSources({ types: SOURCE_TYPES, thumbnailSize: CAPTURE_PREVIEW_SIZE });
    const source = sources.find((s) => s.id === parsed.data);
    if (!source) throw new Error(`${TEXTS.notFound}${parsed.data}`);
    const url = await this.encodeCapture(source);
    // Reached only after a successful encoding; the next listing then shows new previews.
    this.cachedConvertedSources = null;
    return url;
  }

  /** The user picks the source; without someone to answer, nothing is captured. */
  async capture(): Promise<string> {
    const sources = await this.ctx.shell.capture.getSources({ types: SOURCE_TYPES, thumbnailSize: CAPTURE_PREVIEW_SIZE });
    if (sources.length === 0) throw new Error(TEXTS.noSources);
    // Button positions match source positions, with Cancel last: three sources take 0 to 2 and
    // Cancel is 3, which is `sources.length`.
    const buttons = [...sources.map((s) => s.name), TEXTS.cancel];
    const { response } = await this.ctx.shell.system.showMessageBox({
      type: 'question',
      title: TEXTS.pickerTitle,
      message: TEXTS.pickerMessage,
      buttons,
      cancelId: sources.length,
    });
    if (response === sources.length) throw new Error(TEXTS.cancelled);
    const chosen = sources[response];
    // Catches an answer that matches no button, such as -1.
    if (!chosen) throw new Error(TEXTS.invalid);
    return this.encodeCapture(chosen);
  }
}

/**
 * A page's request to capture the display is not answered with a screen it did not let the user
 * pick: the window's permission rules refuse display capture, so such a request fails, and pages
 * take screenshots through the host's capture with its picker instead.
 */
export function setupDisplayMediaHandler(ctx: HostContext, window: ShellWindow): void {
  // Installs no handler here, only logs.
  ctx.logger.child('Screenshot').debug('Display capture requests of this window are refused; the host capture asks the user', { windowId: window.id });
}

export function registerScreenshotHandler(ctx: HostContext, options: ScreenshotServiceOptions = {}): ScreenshotService {
  // One instance serves all three channels, so a capture by id clears the very cache that listing
  // reads.
  const service = new ScreenshotService(ctx, options);
  const logger = ctx.logger.child('Screenshot');
  const { ipc } = ctx.shell;
  handleGuarded(ipc, logger, SCREENSHOT_CHANNELS.GET_SOURCES, () => service.getSources());
  handleGuarded(ipc, logger, SCREENSHOT_CHANNELS.CAPTURE_SOURCE, (_event, id: unknown) => service.captureSource(id));
  handleGuarded(ipc, logger, SCREENSHOT_CHANNELS.CAPTURE, () => service.capture());
  return service;
}

export const screenshotService: HostService = {
  name: 'screenshots',
  registerHandlers: (ctx) => void registerScreenshotHandler(ctx),
  attachWindow: (ctx, window) => setupDisplayMediaHandler(ctx, window),
};
