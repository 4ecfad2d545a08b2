/*
 * Draws one local travel as a route map with a sheet over it, and turns gestures on that sheet
 * into state changes. PageAlbumDetailState holds the travel, the sheet's position and the drag
 * logic; the component renders from it and gives it handles to the list, the map and the swiper. A
 * drag runs from the DOM listeners to _onStart, _onUpdate and _onEnd, and the resulting sheetTop
 * sets the offsets and fades of the next render. The place blocks are deferred and memoized, so
 * moving the sheet does not rebuild the tiles.
 */
import { createElement, useDeferredValue, useEffect, useMemo, useRef, useState } from "react";
import type { Travel } from "../../api/travel/model/travel";
import { hn, r, sp, w, wn } from "../../core/design";
import { navigatorKey } from "../../core/navigator";
import { useScreenState } from "../../core/use_screen_state";
import { safeTop } from "../../constant/screen";
import { AppFrame } from "../../widget/app_frame";
import { noMorePhotoWidget } from "../../widget/empty/no_more_photo_widget";
import { ImageX } from "../../widget/image/image_x";
import { MapBoxWidget } from "../../widget/map/map_box_widget";
import { usePopScope } from "../../widget/route/pop_scope";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { DialogRoute, FadeOutPageRoute } from "../../widget/route/page_routes";
import { PageMediaViewer } from "../media_viewer/page_media_viewer";
import { LocationList } from "../travel_detail/location_list";
import { EditType, PageEditTravelName } from "../travel_detail/page_edit_travel_name";
import { PageAlbumEdit } from "./page_album_edit";
import { PageAlbumDetailState, sheetFractions, type AlbumDetailScreens } from "./page_album_detail_state";
import { PageTogglePhotos } from "./page_toggle_photos";
import { AlbumDetailDragHint } from "./widget/album_detail_drag_hint";
import { AlbumDetailHeading } from "./widget/album_detail_heading";
import { AlbumDetailTitleBar } from "./widget/album_detail_title_bar";
import { LocationItem } from "./widget/location_item";
import { StaggeredReveal } from "./widget/staggered_reveal";

export interface PageAlbumDetailProps {
  id: string;
  travel: Travel;
}

/** Tile pictures looked up in one frame: each lookup's answer costs a few milliseconds. */
const tilesPerFrame = 6;

/**
 * The state opens the next screens through this object, which lets the tests pass mocks instead.
 * The edit entry returns the result of the push to its caller, while viewer discards it.
 */
const screens: AlbumDetailScreens = {
  edit: (args) => BuildContextRouterExt.push(createElement(PageAlbumEdit, args)),
  viewer: (index, medias) =>
    void BuildContextRouterExt.push(createElement(PageMediaViewer, { index, medias }), {
      getPageRoute: FadeOutPageRoute,
    }),
};

function sheetEntry(text: string, onTap: () => void, testId?: string) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        width: "100%",
        height: 56,
        border: "none",
        background: "transparent",
        fontSize: sp(16),
        color: "#05021C",
        cursor: "pointer",
      }}
    >
      {text}
    </button>
  );
}

/** The title and cover sheet: rename, change the cover, or cancel. */
function handleEditCoverAndTitle(s: PageAlbumDetailState): void {
  const nav = navigatorKey.current;
  if (!nav) return;
  const close = () => BuildContextRouterExt.pop();
  const sheet = (
    <div
      data-testid="album-detail-sheet"
      role="dialog"
      aria-modal="true"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        background: "#FFFFFF",
        borderRadius: `${r(16)} ${r(16)} 0 0`,
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
        animation: "rl-slide-in-up 250ms cubic-bezier(0.2, 0.8, 0.2, 1)",
        overflow: "hidden",
      }}
    >
      {sheetEntry("修改标题", () => {
        // The sheet must be popped before the next page is pushed. The other way round, pop would
        // take off the page just opened and leave the sheet up.
        close();
        void BuildContextRouterExt.push(
          createElement(PageEditTravelName, {
            title: s.travel.title,
            travelId: s.id,
            editType: EditType.localData,
          }),
        );
      })}
      <div style={{ height: 1, background: "#F0F1F5" }} />
      {sheetEntry("修改封面", () => {
        // The page gets visibleLocations, the places one by one, and not displayLocations, where a
        // level-1 travel has runs of the same POI merged into one block.
        close();
        void BuildContextRouterExt.push(
          createElement(PageTogglePhotos, {
            coverPath: s.coverPath ?? s.travel.cover.path ?? "",
            locationList: s.visibleLocations,
            travelId: s.id,
          }),
        );
      })}
      <div style={{ height: 8, background: "#F0F1F5" }} />
      {sheetEntry("取消", close)}
    </div>
  );
  void nav.push(DialogRoute(sheet, { barrierDismissible: true }));
}

/** Turns touches (and a mouse) on the sheet into the state's drag steps. */
function useSheetDrag(s: PageAlbumDetailState, el: React.RefObject<HTMLDivElement | null>): void {
  // The listeners are attached to the node by hand because React registers its own touchmove as
  // passive, where preventDefault has no effect. For the same reason touchmove below must stay
  // non-passive.
  useEffect(() => {
    const node = el.current;
    if (!node) return;
    // Previous point of the running drag. Null means no drag, and both move and end then do
    // nothing, so a second end is ignored.
    let last: { x: number; y: number } | null = null;
    const start = (x: number, y: number) => {
      last = { x, y };
      s._onStart();
    };
    const move = (x: number, y: number, prevent: () => void) => {
      if (!last) return;
      // Steps are measured from the previous point, not from the start: y going 100, 107, 112
      // reports 7 and then 5.
      const dx = x - last.x;
      const dy = y - last.y;
      last = { x, y };
      // Read before _onUpdate, which may move sheetTop. Comparing both values also covers the step
      // that brings the sheet up to rest: with listPosition 200, a step from 205 to 200 is still
      // kept from the browser.
      const before = s.sheetTop;
      const taken = s._onUpdate(dx, dy);
      // A sheet resting in the list view leaves the step to the list's own scrolling.
      if (taken && (before > s.listPosition || s.sheetTop > s.listPosition)) prevent();
    };
    const end = () => {
      if (!last) return;
      last = null;
      void s._onEnd();
    };
    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      // Only a first finger starts a drag. A second one does not restart it, and moves follow
      // touches[0], but a touchend from either finger ends it.
      if (t && e.touches.length === 1) start(t.clientX, t.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t) move(t.clientX, t.clientY, () => e.cancelable && e.preventDefault());
    };
    const onMouseMove = (e: PointerEvent) => move(e.clientX, e.clientY, () => e.preventDefault());
    const onMouseUp = () => {
      window.removeEventListener("pointermove", onMouseMove);
      window.removeEventListener("pointerup", onMouseUp);
      end();
    };
    const onPointerDown = (e: PointerEvent) => {
      // Touches raise pointer events too; without this check a finger would feed the same drag
      // twice.
      if (e.pointerType !== "mouse") return;
      start(e.clientX, e.clientY);
      // Listening on window keeps the drag going when the mouse leaves the sheet, and catches a
      // release outside it.
      window.addEventListener("pointermove", onMouseMove);
      window.addEventListener("pointerup", onMouseUp);
    };
    node.addEventListener("touchstart", onTouchStart, { passive: true });
    node.addEventListener("touchmove", onTouchMove, { passive: false });
    node.addEventListener("touchend", end);
    node.addEventListener("touchcancel", end);
    node.addEventListener("pointerdown", onPointerDown);
    return () => {
      node.removeEventListener("touchstart", onTouchStart);
      node.removeEventListener("touchmove", onTouchMove);
      node.removeEventListener("touchend", end);
      node.removeEventListener("touchcancel", end);
      node.removeEventListener("pointerdown", onPointerDown);
      // Removes the window listeners of a mouse drag still in progress and ends any open drag,
      // touch ones included, so the state still gets its _onEnd.
      onMouseUp();
    };
  }, [s, el]);
}

/** One local travel over its route map, with its places in a sheet that can be pulled down. */
export function PageAlbumDetail({ id, travel }: PageAlbumDetailProps) {
  const s = useScreenState(
    (rebuild, context) => new PageAlbumDetailState(id, travel, rebuild, context, screens, safeTop()),
    { init: (st) => st.initState(), dispose: (st) => st.dispose() },
  );
  const list = useRef<HTMLDivElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  // A tile's picture is looked up once the tile is within a screen of the list's visible part.
  const [reveal] = useState(
    () => new StaggeredReveal(tilesPerFrame, () => ({ root: list.current, margin: hn(812) })),
  );

  // Replaced on every render, but it reads the list ref at the moment of use, so it also holds
  // when the element mounts or goes. Without an element the offset is 0 and jumpTo does nothing.
  // The state needs the offset because a drag on a scrolled list must not pull the sheet.
  s._scrollController = {
    get offset() {
      return list.current?.scrollTop ?? 0;
    },
    jumpTo(offset: number) {
      if (list.current) list.current.scrollTop = offset;
    },
  };
  useSheetDrag(s, sheet);
  // onBack returns false when it has used the back action itself, to go from the map view to the
  // list, and true when the page may close.
  usePopScope(() => s.onBack());

  // Every shown block's start in the list's content, renewed after each build. Read after the
  // commit, mostly once the browser has laid the list out: read in it, hundreds of tiles would be
  // laid out there and then, in the same task.
  useEffect(() => {
    // offsetTop counts from the start of the list's content because the list is position:
    // relative. Places whose deferred block is not built yet have no element and are skipped until
    // a later run.
    for (const place of s.displayLocations) {
      const el = s.itemKeys.get(place.id)?.current;
      if (el) s.measureItem(place.id, el.offsetTop);
    }
  });

  const { visibleLocations, level } = s;
  // Hundreds of tiles are built in slices that let frames through, not in one task; the screen
  // shows the places it had until the new ones are ready.
  const displayLocations = useDeferredValue(s.displayLocations);
  // A rebuild that only moves the sheet reuses these elements, and React skips elements identical
  // to the last ones. firstTile counts the media in the blocks above: places with 3, 2 and 4 media
  // get 0, 3 and 5.
  const blocks = useMemo(() => {
    let firstTile = 0;
    return displayLocations.map((place) => {
      const item = (
        <LocationItem
          key={place.id}
          ref={(el) => {
            // Fills the key that the measuring effect reads, and sets it to null when the block
            // unmounts.
            const key = s.itemKeys.get(place.id);
            if (key) key.current = el;
          }}
          travelId={s.id}
          place={place}
          level={level}
          context={s.context}
          onEdit={(focus) => void s.jumpToEditPage(place.id, focus)}
          onPhotoTap={(mediaId) => s.openViewer(mediaId)}
          firstTile={firstTile}
          reveal={reveal}
        />
      );
      firstTile += place.mediaList.length;
      return item;
    });
  }, [s, displayLocations, level, reveal]);
  const points = s.getMapBoxData();
  const swiperTravel = useMemo(() => s.travel.copyWith(displayLocations), [s, displayLocations]);

  // Positions are in pixels from the top, so a larger value is lower: the sheet rests at L in the
  // list view and at M, further down, in the map view. Crossing V during a drag makes the phone
  // vibrate.
  const L = s.listPosition;
  const M = s.mapPosition;
  const V = s.vibrateLine;
  const v = s.sheetTop;
  // swiperFade is a switch as well as an opacity: at 0 the swiper is hidden, and as soon as it
  // exceeds 0 the list is hidden instead. It also flattens the sheet's corners, from wn(16) at 0
  // to none at 1.
  const { titleFade, listFade, swiperFade, t } = sheetFractions(v, L, M, V);
  const fullHeight = hn(812);
  // v enters halved, so with t held still the map follows the sheet at half its speed: a sheet 10
  // pixels lower puts the map 5 pixels lower.
  const mapDy = -hn(12) - (M - hn(10) + (1 - t) * hn(63) - v) / 2;
  const statusBar = L - hn(180);

  // The absolutely positioned layers have no z-index and paint in document order: map, mask, top
  // shade, then sheet. The sheet keeps top 0 and moves by transform, which spares a new layout at
  // each drag step. Its list scrolls only while v is at or above L; below that overflowY is
  // hidden, so a gesture moves the sheet alone.
  return (
    <AppFrame background="#F9FAFF">
      <div
        className="rl-page"
        data-testid="page-album-detail"
        data-travel-id={id}
        data-map-shown={s.mapShown}
        style={{ overflow: "hidden", height: fullHeight, position: "relative" }}
      >
        <div style={{ position: "absolute", inset: 0 }} />
        <div
          data-testid="album-detail-map"
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: 0,
            height: M + hn(46),
            transform: `translateY(${mapDy}px)`,
          }}
        >
          {displayLocations.length > 0 && (
            <>
              <MapBoxWidget
                ref={(m) => {
                  // Once mapKeyCleared is set, a late attach or detach of the map no longer
                  // touches the state's key.
                  if (s.mapKey && !s.mapKeyCleared) s.mapKey.current = m;
                }}
                points={points}
                onMarkerTap={s.onMarkerTap}
                changeMapState={s.changeMapState}
                needMinRadius
                miniSize={{ width: wn(300), height: hn(100) }}
              />
              {s.mapLoading && (
                <div
                  data-testid="album-detail-map-loading"
                  style={{ position: "absolute", left: 0, top: hn(100), pointerEvents: "none" }}
                >
                  {ImageX.asset("bg_map_loading.webp", w(375), w(375))}
                </div>
              )}
            </>
          )}
        </div>
        {!s.mapShown && (
          <div
            data-testid="album-detail-mask"
            onClick={() => void s._showHorizontalListHandle()}
            style={{
              position: "absolute",
              inset: 0,
              background: "linear-gradient(to bottom, rgba(5,2,28,0.05), rgba(5,2,28,0.35))",
            }}
          >
            <div
              style={{
                position: "absolute",
                left: 0,
                right: 0,
                top: v - hn(127),
                height: hn(143),
                background: "linear-gradient(to bottom, rgba(5,2,28,0), rgba(5,2,28,0.45))",
              }}
            />
          </div>
        )}
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: 0,
            height: statusBar + 44,
            background: "linear-gradient(to bottom, rgba(5,2,28,0.3), rgba(5,2,28,0))",
            pointerEvents: "none",
          }}
        />
        <div
          ref={sheet}
          data-testid="album-detail-sheet-box"
          data-sheet-top={Math.round(v)}
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: 0,
            height: fullHeight - L,
            transform: `translateY(${v}px)`,
            background: "#F9FAFF",
            borderRadius: `${(1 - swiperFade) * wn(16)}px ${(1 - swiperFade) * wn(16)}px 0 0`,
            overflow: "hidden",
          }}
        >
          <div
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              flexDirection: "column",
              opacity: visibleLocations.length > 0 ? 1 - listFade : 0,
              visibility: swiperFade > 0 ? "hidden" : "visible",
            }}
          >
            <div style={{ height: hn(20), flexShrink: 0, display: "flex", justifyContent: "center" }}>
              <span
                style={{ marginTop: hn(8), width: w(36), height: 4, borderRadius: 2, background: "#D8DAE3" }}
              />
            </div>
            <div
              ref={list}
              data-testid="album-detail-list"
              onScroll={(e) => s.updateMapVisible(e.currentTarget.scrollTop)}
              style={{
                flex: 1,
                minHeight: 0,
                position: "relative",
                overflowY: v > L ? "hidden" : "auto",
                overscrollBehavior: "none",
              }}
            >
              {blocks}
              {noMorePhotoWidget("内容", { marginTop: 36 })}
            </div>
          </div>
          {displayLocations.length > 0 && (
            <div
              data-testid="album-detail-swiper"
              style={{
                position: "absolute",
                inset: 0,
                opacity: swiperFade,
                visibility: swiperFade > 0 ? "visible" : "hidden",
              }}
            >
              <LocationList
                ref={(l) => {
                  // The state moves the swiper through this handle, for instance to its first card
                  // when a drag from the list view crosses the vibrate line.
                  s.horizontalListKey.current = l;
                }}
                travel={swiperTravel}
                onLocationChange={s.onLocationChange}
                onOpenLocation={s._openLocation}
                swipeEnabled={s.dragAxis !== "vertical"}
              />
            </div>
          )}
        </div>
        {s.dragging && <AlbumDetailDragHint sheetTop={v} listPosition={L} mapPosition={M} />}
        <AlbumDetailTitleBar
          top={statusBar}
          publishShown={s.publishOpacity >= 1}
          onBack={() => {
            // The arrow follows the same rule as the back action: the page is popped only when the
            // state has not used the tap to leave the map view.
            if (s.onBack()) BuildContextRouterExt.pop();
          }}
          onPublish={() => void s._publishAlbum()}
          onMore={() => handleEditCoverAndTitle(s)}
        />
        <AlbumDetailHeading
          sheetTop={v}
          listPosition={L}
          mapPosition={M}
          fade={titleFade}
          duration={s.getTravelDurationTime()}
          title={s.travel.title}
          onPublish={() => void s._publishAlbum()}
        />
      </div>
    </AppFrame>
  );
}
