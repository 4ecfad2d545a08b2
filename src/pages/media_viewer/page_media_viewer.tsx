/*
 * Shows a list of photos and videos full screen, starting at a given index. An owned notifier
 * holds the current item, the volume and the latest playback controller; the header and the pages
 * read from it, and paging, the mute button and player events write to it.
 */
import { useEffect } from "react";
import { Log } from "../../log/log";
import { applySystemUiOverlayStyle, colorfulNavigationBar } from "../../constant/colorful_navigation_bar";
import { w } from "../../core/design";
import { useOwnedNotifier } from "../../core/notifier_provider";
import type { GalleryPage } from "../../platform/gallery_pager";
import type { SimpleMediaInfo } from "../../roamlens_plugin/model/simple_media_info";
import { isNetworkPath } from "../../utils/media_address";
import { VideoSrcType } from "../../widget/player/video_player";
import { MediaPagerScreen, photoPage, RoundButton, videoPage } from "./media_pager_screen";
import { MediaViewerProvider } from "./media_viewer_provider";

export interface PageMediaViewerProps {
  index: number;
  medias: SimpleMediaInfo[];
  onPageChange?: (index: number) => void;
}

function MuteButton({ provider }: { provider: MediaViewerProvider }) {
  // The level is either 0 or 1, so the button needs no flag of its own.
  const muted = provider.volume === 0;
  return (
    <RoundButton
      label={muted ? "打开声音" : "静音"}
      testId="viewer-mute"
      image={muted ? "ic_media_viewer_mute.webp" : "ic_media_viewer_sound.webp"}
      onTap={() => provider.setVolume(muted ? 1.0 : 0.0)}
    />
  );
}

/**
 * The photos and videos of a travel full screen, one page at a time: photos zoom, videos play
 * with sound that the header mutes for every video of the viewer, a tap on a photo closes it.
 */
export function PageMediaViewer({ index, medias, onPageChange }: PageMediaViewerProps) {
  const provider = useOwnedNotifier(() => {
    const p = new MediaViewerProvider();
    // No controller exists yet, so this only stores the level that the first video starts with.
    p.setVolume(1.0);
    // The pager reports only later pages, so the first item is set by hand; without it the header
    // would not know whether to show the mute button.
    p.currentMedia = medias[index];
    return p;
  });
  useEffect(() => applySystemUiOverlayStyle(colorfulNavigationBar("#000000")), []);

  const page = (i: number): GalleryPage => {
    const m = medias[i];
    if (m.type !== "video") return { minScale: 1, maxScale: 5, child: photoPage(m.path, true) };
    return videoPage(m, {
      srcType: isNetworkPath(m.path) ? VideoSrcType.network : VideoSrcType.file,
      cover: m.thumbnail || undefined,
      volume: provider.volume,
      onControllerReady: (c) => {
        Log.d("视频准备好了 " + String(c));
        // Replaces the previous video's controller, so the mute button acts on the newest player.
        provider.controller = c;
      },
      // Sends the stored level to the player again. A page built at volume 1 before the user muted
      // would otherwise start with sound.
      onPlaying: () => provider.setVolume(provider.volume),
    });
  };

  return (
    <MediaPagerScreen
      testId="page-media-viewer"
      medias={medias}
      initialIndex={index}
      pageBuilder={page}
      onPageChanged={(i) => {
        // The viewer's own state is updated before the caller hears of the new page.
        provider.setCurrentMedia(medias[i]);
        onPageChange?.(i);
      }}
      current={() => provider.currentMedia}
      right={
        provider.currentMedia?.type === "video" ? (
          <MuteButton provider={provider} />
        ) : (
          <div style={{ width: w(36), height: w(36) }} />
        )
      }
    />
  );
}
