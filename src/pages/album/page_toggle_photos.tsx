/*
 * Shows the visible photos and videos of a travel place by place, lets the user tap one as the
 * cover, and saves that pick on confirm. The places are filtered once into a private list that
 * drives both the grid and the tap handling. A tap records two things: the path, which is state
 * because it moves the highlight, and the media id, which sits in a ref until confirm sends it.
 * Confirming waits for the update, then closes the page with the cover path as its result; the
 * back icon closes it without a result.
 */
import { useEffect, useRef, useState } from "react";
import type { Location } from "../../api/travel/model/location";
import { UpdateTravelRequest } from "../../api/travel/model/update_travel_request";
import { deepCloneLocationList } from "../../common/deep_clone_location_list";
import { updateTravel } from "../../common/travel_list/local_edit";
import { h, sp, w } from "../../core/design";
import { DateTool } from "../../utils/date_tool";
import { AppFrame } from "../../widget/app_frame";
import { AlbumTopBar } from "./widget/album_top_bar";
import { mediaDuration } from "./widget/media_duration";
import { noMorePhotoWidget } from "../../widget/empty/no_more_photo_widget";
import { expandIcon } from "../../widget/expand_icon";
import { ImageX } from "../../widget/image/image_x";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { toast } from "../../widget/toast/toast";

export interface PageTogglePhotosProps {
  /**
   * Marks the matching tile on opening, and is the path handed back if the update fails.
   */
  coverPath: string;
  locationList: Location[];
  travelId: string;
}

/** The places with their visible media only; places left without media are dropped. */
export function visibleRenderList(places: readonly Location[]): Location[] {
  // The loop below reassigns mediaList and removes places, so it works on the clone instead of the
  // argument.
  const copy = deepCloneLocationList(places);
  // Runs backwards because splice shifts the later entries down. Going forwards with places 1 and
  // 2 both empty, removing 1 would move 2 into its slot and the loop would step past it.
  for (let i = copy.length - 1; i >= 0; i--) {
    copy[i].mediaList = copy[i].mediaList.filter((m) => m.visible);
    if (copy[i].mediaList.length === 0) copy.splice(i, 1);
  }
  return copy;
}

/**
 * Stores the chosen cover. Without a choice nothing is sent and the screen just closes; the
 * result carries the cover path shown at that moment, or the travel's own cover when the change
 * could not be stored, so the screen below never shows a cover that a restart would take back.
 */
export async function updateCoverFromLocal(
  travelId: string,
  chosenMediaId: string | null,
  coverPath: string,
  mounted: () => boolean,
  storedCoverPath: string = coverPath,
): Promise<void> {
  let cover = coverPath;
  if (chosenMediaId !== null) {
    const code = await updateTravel(new UpdateTravelRequest({ id: travelId, coverImageId: chosenMediaId }));
    // The page may have been closed while the update ran. Popping then would act on a screen that
    // is no longer this one, so both toast and pop are skipped.
    if (!mounted()) return;
    // Code 0 is the success answer; other codes take the failure branch, which still closes the
    // page.
    if (code === 0) toast("封面已修改");
    else {
      toast("封面修改失败");
      // Callers that omit storedCoverPath get coverPath back here, so the fallback works just for
      // those that pass the old cover, as the page does with initialCover.
      cover = storedCoverPath;
    }
  }
  BuildContextRouterExt.pop({ result: { cover } });
}

/**
 * 375 less the section's two side paddings of 16 and the two column gaps of 3 leaves 337, about
 * 112.33 for each of three tiles.
 */
const tileSide = (375 - 32 - 6) / 3;

/** The chooser of a local travel's cover among its visible photos and videos, place by place. */
export function PageTogglePhotos({ coverPath: initialCover, locationList, travelId }: PageTogglePhotosProps) {
  // Computed on mount and then kept, so the tile indexes passed to toggleHandle stay valid even if
  // the parent renders with a new locationList.
  const [renderList] = useState(() => visibleRenderList(locationList));
  const [coverPath, setCoverPath] = useState(initialCover);
  // Stays null until a tile is tapped, which is how confirm knows there is nothing to send.
  // Nothing drawn depends on it, so a ref avoids a render.
  const chosen = useRef<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because StrictMode runs the cleanup and then the effect once more in
    // development. Without it the flag would stay false and a saved cover would not close the
    // page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The index counts within renderList's filtered media, not within the locationList prop, so the
  // lookup has to go through renderList.
  const toggleHandle = (placeId: string, path: string, index: number) => {
    if (path !== coverPath) setCoverPath(path);
    const place = renderList.find((p) => p.id === placeId);
    const medium = place?.mediaList[index];
    // Recorded even when the path is unchanged: tapping the tile already marked as cover counts as
    // a choice and is sent on confirm.
    if (medium) chosen.current = medium.id ?? "";
  };

  return (
    <AppFrame background="#F9FAFF">
      <div
        className="rl-page"
        data-testid="page-toggle-photos"
        style={{ display: "flex", flexDirection: "column" }}
      >
        <AlbumTopBar
          leading={expandIcon(() => BuildContextRouterExt.pop())}
          title="选择封面图"
          action="确认"
          actionTestId="toggle-photos-confirm"
          onAction={() =>
            void updateCoverFromLocal(
              travelId,
              chosen.current,
              coverPath,
              () => mounted.current,
              initialCover,
            )
          }
        />
        <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          {renderList.map((place) => (
            <section
              key={place.id}
              data-testid="toggle-photos-place"
              style={{ padding: `${h(12)} ${w(16)} 0` }}
            >
              <div style={{ fontSize: sp(16), fontWeight: 700, color: "#05021C" }}>
                {DateTool.toDateString(place.startTime, "yyyy年M月d日")}
              </div>
              <div
                style={{
                  margin: `${h(4)} 0 ${h(10)}`,
                  display: "flex",
                  alignItems: "center",
                  gap: w(4),
                  color: "#8A8D9F",
                  fontSize: sp(12),
                }}
              >
                {ImageX.asset("icon_location.webp", w(14), w(14))}
                <span>{place.location.name}</span>
              </div>
              <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: w(3) }}>
                {place.mediaList.map((m, i) => {
                  const path = m.path ?? "";
                  // Compared by path, so the current cover is marked before any tap, and tiles
                  // sharing one path are marked together.
                  const isCover = path === coverPath;
                  return (
                    <div
                      key={m.id || i}
                      data-testid="toggle-photos-tile"
                      data-media-id={m.id ?? ""}
                      data-cover={isCover}
                      role="button"
                      onClick={() => toggleHandle(place.id, path, i)}
                      style={{
                        position: "relative",
                        aspectRatio: "1",
                        overflow: "hidden",
                        background: "#EEF0F6",
                        cursor: "pointer",
                      }}
                    >
                      {ImageX.networkOrLocal(path, w(tileSide), w(tileSide))}
                      {isCover && (
                        <>
                          <div style={{ position: "absolute", inset: 0, background: "rgba(0,0,0,0.6)" }} />
                          <span style={{ position: "absolute", right: w(6), top: w(6) }}>
                            {ImageX.asset("icon_choose_cover.webp", w(20), w(20))}
                          </span>
                        </>
                      )}
                      {m.type === "video" && mediaDuration(m.duration)}
                    </div>
                  );
                })}
              </div>
            </section>
          ))}
          {noMorePhotoWidget("照片")}
        </div>
      </div>
    </AppFrame>
  );
}
