import { Log } from "../../log/log";
import { ChangeNotifier } from "../../core/change_notifier";
import type { VideoPlaybackController } from "../../platform/video_player";
import type { SimpleMediaInfo } from "../../roamlens_plugin/model/simple_media_info";

/** The viewer's state: the item on screen, the sound level kept across videos, the last player. */
export class MediaViewerProvider extends ChangeNotifier {
  /** The playback controller that a video page made last. */
  controller: VideoPlaybackController | undefined;
  currentMedia: SimpleMediaInfo | undefined;
  volume = 0.0;

  setCurrentMedia(media: SimpleMediaInfo): void {
    this.currentMedia = media;
    this.notifyListeners();
  }

  setVolume(volume: number): void {
    if (this.controller) void this.controller.setVolume(volume);
    Log.d("调整音量 " + String(this.controller) + " " + volume);
    this.volume = volume;
    this.notifyListeners();
  }

  override dispose(): void {
    // The player disposes its controller itself.
    this.controller = undefined;
    super.dispose();
  }
}
