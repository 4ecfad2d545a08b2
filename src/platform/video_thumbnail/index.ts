/** Still pictures of a video's frames, written as JPEG files. */

export interface VideoThumbnailOptions {
  /** Where the JPEG goes. */
  thumbnailPath: string;
  /** Frame time in milliseconds. */
  timeMs: number;
  /** The picture is at most this many pixels high; its width follows the video's proportions. */
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface VideoThumbnailer {
  /** Writes the frame of the local video file and answers the JPEG's path; null when none could be made. */
  thumbnailFile(videoPath: string, options: VideoThumbnailOptions): Promise<string | null>;
}

let current: VideoThumbnailer | undefined;
let factory: (() => VideoThumbnailer) | undefined;

export function registerVideoThumbnailerFactory(make: () => VideoThumbnailer): void {
  factory = make;
}

export function setVideoThumbnailer(thumbnailer: VideoThumbnailer | undefined): void {
  current = thumbnailer;
}

export function getVideoThumbnailer(): VideoThumbnailer {
  if (!current) {
    if (!factory) throw new Error("no video thumbnailer registered");
    current = factory();
  }
  return current;
}
