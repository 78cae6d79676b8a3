/** Thumbnails fit into this box, keeping their proportions. */
export const THUMBNAIL_BOX = { width: 240, height: 135 } as const;
export const APP_ICON_SIZE = 24;
/** Previews asked for when listing: sharp 240 x 135 thumbnails on high-density displays. */
export const LIST_PREVIEW_SIZE = { width: 1280, height: 720 } as const;
/** Previews asked for when capturing, instead of opening a video stream. */
export const CAPTURE_PREVIEW_SIZE = { width: 1920, height: 1080 } as const;
export const MAX_CAPTURE_WIDTH = 1280;
export const JPEG_QUALITY = 80;
export const CACHE_DURATION_MS = 5_000;

export interface Size {
  width: number;
  height: number;
}

/** The size of a preview fitted into the thumbnail box; the computed side rounds halves upward. */
export function fitThumbnail(preview: Size, box: Size = THUMBNAIL_BOX): Size {
  const aspect = preview.width / preview.height;
  if (aspect > box.width / box.height) return { width: box.width, height: Math.round(box.width / aspect) };
  return { width: Math.round(box.height * aspect), height: box.height };
}

/** The size of a capture: at most 1,280 pixels wide, proportions kept. */
export function captureSize(preview: Size, maxWidth = MAX_CAPTURE_WIDTH): Size {
  if (preview.width <= maxWidth) return { width: preview.width, height: preview.height };
  return { width: maxWidth, height: Math.round(maxWidth * (preview.height / preview.width)) };
}
