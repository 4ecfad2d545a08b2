/*
 * Shows picked media full screen with a select button, while the opener stays in charge of the
 * real selection. The dialog creates a provider holding a copy of the flag, the count and the item
 * on screen, and fills it from the opener's callbacks. Paging refreshes the flag and the item; a
 * click on the button asks the opener first and updates the copy only when it agrees.
 */
import { useEffect } from "react";
import { Log } from "../../../../log/log";
import {
  applySystemUiOverlayStyle,
  colorfulNavigationBar,
} from "../../../../constant/colorful_navigation_bar";
import { sp, w } from "../../../../core/design";
import { useOwnedNotifier } from "../../../../core/notifier_provider";
import type { GalleryPage } from "../../../../platform/gallery_pager";
import type { SimpleMediaInfo } from "../../../../roamlens_plugin/model/simple_media_info";
import { ImageX } from "../../../../widget/image/image_x";
import { VideoSrcType } from "../../../../widget/player/video_player";
import type { BuildContext } from "../../../../core/build_context";
import { MediaPagerScreen, photoPage, videoPage } from "../../../media_viewer/media_pager_screen";
import { MediaPreviewProvider } from "./media_preview_provider";

export interface MediaPreviewDialogProps {
  /**
   * Must hold an item at initialIndex, since the provider is set up from that item before anything
   * is drawn.
   */
  mediaList: SimpleMediaInfo[];
  initialIndex: number;
  isItemSelected: (media: SimpleMediaInfo) => boolean;
  /** Asks the opener to select the item; true when it did. */
  onSelect: (context: BuildContext | undefined, media: SimpleMediaInfo) => boolean;
  /** Asks the opener to unselect the item; true when it did. */
  onUnselect: (media: SimpleMediaInfo) => boolean;
  /**
   * Called again after each accepted change, so it has to return the number as it stands by then.
   */
  getSelectCount: () => number;
}

function SelectToggle({
  provider,
  props,
}: {
  provider: MediaPreviewProvider;
  props: MediaPreviewDialogProps;
}) {
  // The getter throws while no item is set; the dialog sets one when it creates the provider, so
  // this read succeeds on the first render.
  const media = provider.currentDisplayMedia;
  const selected = provider.isSelected;
  Log.d("选中照片 " + provider.selectCountStr + " " + media.id + " " + selected);
  const toggle = () => {
    const done = selected ? props.onUnselect(media) : props.onSelect(undefined, media);
    // The opener may refuse, for instance when its limit is reached; flag and count then stay as
    // they are.
    if (!done) return;
    // Read after the opener has made its change, so the number already includes or excludes this
    // item.
    const count = props.getSelectCount();
    provider.setSelectedStatus(!selected);
    provider.setSelectCount(count);
  };
  return (
    <button
      type="button"
      data-testid="preview-select"
      data-selected={selected}
      onClick={toggle}
      style={{
        display: "flex",
        alignItems: "center",
        gap: w(6),
        padding: 0,
        border: "none",
        background: "transparent",
        color: "#FFFFFF",
        fontSize: sp(16),
      }}
    >
      {ImageX.asset(
        selected ? "ic_photo_selected_in_preview.webp" : "ic_photo_unselected_in_preview.webp",
        w(24),
        w(24),
      )}
      选择
    </button>
  );
}

/**
 * The picker's full-screen preview: pages through the items, zooms photos, plays videos, and
 * selects or unselects the item on screen through the opener, which keeps the real selection.
 */
export function MediaPreviewDialog(props: MediaPreviewDialogProps) {
  const { mediaList, initialIndex, isItemSelected } = props;
  // The provider is filled inside the factory, so the toggle's first render already has an item,
  // its flag and the count.
  const provider = useOwnedNotifier(() => {
    const p = new MediaPreviewProvider();
    p.setSelectedStatus(isItemSelected(mediaList[initialIndex]));
    p.setSelectCount(props.getSelectCount());
    p.setCurrentDisplayMedia(mediaList[initialIndex]);
    return p;
  });
  // The empty dependency list makes this run on mount, not on every page change. The call's return
  // value goes to React, which runs it on unmount if it is a function.
  useEffect(() => applySystemUiOverlayStyle(colorfulNavigationBar("#000000")), []);

  const page = (i: number): GalleryPage => {
    const m = mediaList[i];
    // Photos can be enlarged up to five times; videos take the page that videoPage builds.
    if (m.type !== "video") return { minScale: 1, maxScale: 5, child: photoPage(m.path, false) };
    return videoPage(m, { srcType: VideoSrcType.file, volume: 1.0 });
  };

  return (
    <MediaPagerScreen
      testId="media-preview-dialog"
      medias={mediaList}
      initialIndex={initialIndex}
      pageBuilder={page}
      onPageChanged={(i) => {
        // The provider keeps one flag, not one per item, so the opener must be asked again for the
        // new page. Paging selects nothing, so the count needs no refresh.
        const m = mediaList[i];
        provider.setSelectedStatus(isItemSelected(m));
        provider.setCurrentDisplayMedia(m);
      }}
      current={() => provider.currentDisplayMedia}
      right={<SelectToggle provider={provider} props={props} />}
    />
  );
}
