/*
 * Makes a JPEG still of a stored video: a detached, muted video element is moved to the wanted
 * time, its frame is drawn scaled onto a canvas, and the encoded blob is written to the requested
 * path.
 */
import { getFileSystem } from "../files";
import type { VideoThumbnailOptions, VideoThumbnailer } from "./index";

function frameAt(url: string, seconds: number): Promise<HTMLVideoElement> {
  return new Promise((resolve, reject) => {
    const v = document.createElement("video");
    v.muted = true;
    v.preload = "auto";
    // Seeking to the very start fires no "seeked" in some builds, so the first decoded frame is taken.
    v.onloadeddata = () => (seconds > 0 ? (v.currentTime = Math.min(seconds, v.duration || 0)) : resolve(v));
    // For a time above 0 this settles the promise, once the seek started by onloadeddata has
    // finished.
    v.onseeked = () => resolve(v);
    v.onerror = () => reject(new Error("the video cannot be read"));
    v.src = url;
  });
}

/** Draws the frame through a `<video>` element onto a canvas. */
export class WebVideoThumbnailer implements VideoThumbnailer {
  async thumbnailFile(videoPath: string, options: VideoThumbnailOptions): Promise<string | null> {
    const fs = await getFileSystem();
    if (!fs.isFile(videoPath)) return null;
    const video = await frameAt(await fs.objectUrl(videoPath), options.timeMs / 1000);
    // Never enlarges: 1920x1080 with a maxHeight of 270 gives 0.25 and a 480x270 canvas, while a
    // video 200 pixels high keeps its size. The inner max avoids dividing by a height of 0.
    const scale = Math.min(1, options.maxHeight / Math.max(video.videoHeight, 1));
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
    canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
    const ctx = canvas.getContext("2d");
    if (!ctx) return null;
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", options.quality / 100),
    );
    if (!blob) return null;
    await fs.write(options.thumbnailPath, blob);
    return options.thumbnailPath;
  }
}
