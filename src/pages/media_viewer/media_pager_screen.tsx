import type { ReactNode } from "react";
import { frameSize, w } from "../../core/design";
import { GalleryPager, type GalleryPage } from "../../platform/gallery_pager";
import type { SimpleMediaInfo } from "../../roamlens_plugin/model/simple_media_info";
import { isAllowedMediaAddress, isNetworkPath } from "../../utils/media_address";
import { AppFrame } from "../../widget/app_frame";
import { ImageX } from "../../widget/image/image_x";
import { VideoPlayerX, type VideoPlayerXProps } from "../../widget/player/video_player";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";

const placeholder = "cover_url_default.webp";

/** The header's round buttons. */
export function RoundButton(props: { label: string; image: string; onTap: () => void; testId?: string }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        width: w(36),
        height: w(36),
        padding: 0,
        border: "none",
        borderRadius: "50%",
        background: "transparent",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {ImageX.asset(props.image, w(36), w(36))}
    </button>
  );
}

/** The black band over the top of a full-screen pager. */
export function MediaHeader({ left, right }: { left: ReactNode; right: ReactNode }) {
  return (
    <div
      data-testid="media-header"
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2,
        paddingTop: "env(safe-area-inset-top, 0px)",
        background: "rgba(0,0,0,0.4)",
      }}
    >
      <div
        style={{
          height: w(56),
          padding: `0 ${w(12)}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
        }}
      >
        {left}
        {right}
      </div>
    </div>
  );
}

/** A photo page: the picture fitted whole; the placeholder until it has a frame and when it fails. */
export function photoPage(path: string, showPlaceholder: boolean): ReactNode {
  const { width, height, decodeWidth, decodeHeight } = screenBox();
  const decode = { imageWidth: decodeWidth, imageHeight: decodeHeight };
  const fallback = () => ImageX.asset(placeholder, width, height, { fit: "cover" });
  if (isNetworkPath(path) && !isAllowedMediaAddress(path)) return showPlaceholder ? fallback() : null;
  return ImageX.networkOrLocal(path, width, height, {
    fit: "contain",
    ...decode,
    ...(showPlaceholder
      ? {
          frameBuilder: (child, frame, sync) =>
            frame === null && !sync ? (
              <div style={{ position: "relative", width, height }}>
                <div style={{ position: "absolute", inset: 0, opacity: 0 }}>{child}</div>
                {fallback()}
              </div>
            ) : (
              child
            ),
          errorBuilder: fallback,
        }
      : {}),
  });
}

/**
 * A full-screen black pager of photos and videos under a header with a back button: a tap on a
 * photo closes the screen, a tap on a video is the player's.
 */
export function MediaPagerScreen(props: {
  testId: string;
  medias: SimpleMediaInfo[];
  initialIndex: number;
  pageBuilder: (index: number) => GalleryPage;
  onPageChanged: (index: number) => void;
  /** The item on screen when the pager is tapped. */
  current: () => SimpleMediaInfo | undefined;
  right: ReactNode;
}) {
  return (
    <AppFrame background="#000000">
      <div
        data-testid={props.testId}
        style={{ position: "relative", width: "100%", height: "100%", background: "#000000" }}
      >
        <GalleryPager
          itemCount={props.medias.length}
          initialPage={props.initialIndex}
          pageBuilder={props.pageBuilder}
          onPageChanged={props.onPageChanged}
          onTap={() => {
            if (props.current()?.type === "image") BuildContextRouterExt.pop();
          }}
        />
        <MediaHeader
          left={
            <RoundButton
              label="返回"
              image="ic_media_preview_back.webp"
              onTap={() => BuildContextRouterExt.pop()}
            />
          }
          right={props.right}
        />
      </div>
    </AppFrame>
  );
}

/** The screen's size, and half of it, at which the pages' pictures are decoded. */
export function screenBox(): { width: number; height: number; decodeWidth: number; decodeHeight: number } {
  const { width, height } = frameSize();
  return { width, height, decodeWidth: width / 2, decodeHeight: height / 2 };
}

/** A video page: the player as large as the screen, its cover decoded at half that; no zoom. */
export function videoPage(
  media: SimpleMediaInfo,
  props: Omit<VideoPlayerXProps, "src" | "width" | "height">,
): GalleryPage {
  const { width, height, decodeWidth, decodeHeight } = screenBox();
  return {
    minScale: 1,
    maxScale: 1,
    child: (
      <VideoPlayerX
        key={media.id}
        src={media.path}
        width={width}
        height={height}
        coverWidth={decodeWidth}
        coverHeight={decodeHeight}
        {...props}
      />
    ),
  };
}
