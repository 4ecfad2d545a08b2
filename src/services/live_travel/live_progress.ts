/*
 * Turns the live queue's tasks into one progress event and puts it on the shared upload progress
 * controller. A report finds a cover picture first, then recounts the media and derives the result
 * code from the task states. No totals are kept between calls, just a map from a video's path to
 * its thumbnail file.
 */
import type { Travel } from "../../api/travel/model/travel";
import { TravelLocationPublishState } from "../../api/travel/model/travel_location_publish_state";
import { uploadProgressController } from "../../common/travel_list/publish_travel";
import { PublishTravelProgress } from "../../common/travel_list/publish_travel_progress";
import { Log } from "../../log/log";
import { getFileSystem } from "../../platform/files";
import { getVideoThumbnailer } from "../../platform/video_thumbnail";
import type { PublishLocationTask } from "./publish_location_task";

/** The live queue's progress events of type "live" for the publish status bar. */
export class LiveProgressReporter {
  private readonly videoThumbnails = new Map<string, string>();

  /**
   * One event over the tasks: 0 when all are online, -2 with a failed one, else -1; -4 instead
   * of a not-done code when `justCheckUndone` and no run is in progress.
   */
  async report(
    tasks: PublishLocationTask[],
    run: { runId: string; travel: Travel | null; running: boolean },
    uploaded?: number,
    { justCheckUndone = false }: { justCheckUndone?: boolean } = {},
  ): Promise<void> {
    // Without this return, `every` on an empty list would be true and the event would claim code
    // 0.
    if (tasks.length === 0) return;
    const coverUrl = await this.cover(tasks, run.travel);
    let mediaCount = 0;
    let uploadMediaCount = 0;
    for (const t of tasks) {
      const count = t.location.location.mediaList.length;
      mediaCount += count;
      // `uploaded` is added for each publishing task, so it fits one such task at a time. With 9
      // media online and 3 of 5 uploaded in the publishing task, the event says 12 of 14.
      if (t.publishState === TravelLocationPublishState.online) uploadMediaCount += count;
      else if (t.publishState === TravelLocationPublishState.publishing && uploaded !== undefined)
        uploadMediaCount += uploaded;
    }
    let code = tasks.every((t) => t.publishState === TravelLocationPublishState.online)
      ? 0
      : tasks.some((t) => t.publishState === TravelLocationPublishState.error)
        ? -2
        : -1;
    // Replaces -2 as well as -1, so a failed task is also told as -4 here.
    if (justCheckUndone && !run.running && code !== 0) code = -4;
    uploadProgressController.add(
      new PublishTravelProgress(code, run.runId, run.travel ? run.travel.id : null, {
        type: "live",
        uploadMediaCount,
        mediaCount,
        coverUrl,
      }),
    );
  }

  /** The cover of a progress event: the travel's, else the first medium of the first task. */
  private async cover(tasks: PublishLocationTask[], travel: Travel | null): Promise<string> {
    // `||` rather than `??`, so that an empty url falls through to the local path.
    const held = travel?.cover.url || travel?.cover.path || "";
    if (held !== "") return held;
    const first = tasks[0]?.location.location.mediaList[0];
    if (!first) return "";
    // A photo is shown from its local file until its task is online, because its url may still be
    // empty.
    if (first.type !== "video")
      return tasks[0].publishState === TravelLocationPublishState.online ? first.url : first.photoPath;
    const fs = await getFileSystem();
    const known = this.videoThumbnails.get(first.photoPath);
    // The thumbnail lies in the temporary folder and may have been removed, so a remembered path
    // counts only while its file exists.
    if (known && fs.isFile(known)) return known;
    try {
      const made = await getVideoThumbnailer().thumbnailFile(first.photoPath, {
        thumbnailPath: `${fs.temporaryPath}/video_thumbnail_${Date.now()}.jpg`,
        timeMs: 0,
        maxHeight: 128,
        quality: 75,
      });
      if (!made) return "";
      this.videoThumbnails.set(first.photoPath, made);
      return made;
    } catch (e) {
      // A missing thumbnail costs the event its cover, not the event itself.
      Log.e("视频封面生成失败 " + String(e));
      return "";
    }
  }
}
