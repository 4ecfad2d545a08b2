/*
 * Draws the two layers of the travel detail sheet, which cross-fade as the sheet moves between its
 * expanded and its map position. TravelDetailBody carries the slide pager and the details of the
 * place on show, TravelDetailLower the place cards; both take the same props and turn sheetTop
 * into an opacity. Data comes in through view and user actions go out through callbacks, while
 * HeaderColumn holds the state for fading the details and for the like heart. A slide leads back
 * to its place through position[0], an index into travel.locationList, from which date, name,
 * weather and error state are read.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import type { Travel } from "../../api/travel/model/travel";
import { TravelLocationPublishState } from "../../api/travel/model/travel_location_publish_state";
import type { UserTravelLive } from "../../api/travel/model/user_travel_live";
import { Log } from "../../log/log";
import { h, hn, r, sp, w, wn } from "../../core/design";
import { PageMediaViewer } from "../media_viewer/page_media_viewer";
import { VideoPlayerX, VideoSrcType } from "../../widget/player/video_player";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { useRemoteFont } from "../../resource/font/use_remote_font";
import { argb } from "../../utils/argb";
import { breakAnywhere, userTextFontFamily } from "../../utils/break_anywhere";
import { DateTool } from "../../utils/date_tool";
import { VibrationManager } from "../../platform/vibration/vibration_manager";
import { ImageX, assetImagePath } from "../../widget/image/image_x";
import { half as halfOf, type SheetPositions, type SheetTarget } from "./sheet_drag";
import type { SwiperMedia } from "./swiper_media";
import type { DetailView, TravelDetailProps } from "./travel_detail_types";
import { placeNameOf, savePhotoIndex } from "./travel_detail_data";
import { LocationList, type LocationListState } from "./location_list";
import { SlidePager, type SlidePagerHandle } from "./widget/slide_pager";
import { TopTipsWidget } from "./widget/top_tips_widget";
import { weatherTagIcon } from "../../widget/image/weather_icon";

/**
 * TravelDetailBody and TravelDetailLower share this one set of props, so both compute their fade
 * from the same sheetTop and positions and stay in step while the sheet is dragged.
 */
export interface TravelDetailBodyProps {
  props: TravelDetailProps;
  view: DetailView;
  /**
   * Measured on the same scale as positions.expandedTop and positions.mapTop, and growing as the
   * sheet goes down towards the map position.
   */
  sheetTop: number;
  positions: SheetPositions;
  /**
   * Filled by the SlidePager in HeaderColumn, which is rendered only when there is at least one
   * slide; it can therefore be null, and calls through it use optional chaining.
   */
  pagerKey: RefObject<SlidePagerHandle | null>;
  /**
   * Filled by the LocationList in TravelDetailLower and null as long as no travel is there to
   * draw.
   */
  swiperKey: RefObject<LocationListState | null>;
  cardsSwipeable: boolean;
  onPageChanged: (index: number) => void;
  onMoveSheet: (options: { type?: SheetTarget }) => void;
  updatePointMap: (args: { id: string }) => void;
  openLocation: (args: { id: string; animation?: boolean; currentLocationIndex?: number }) => void;
  /**
   * The card list starts this without waiting for it: TravelDetailLower discards the promise, so a
   * failure has to be dealt with inside the handler.
   */
  followHandle: (args: { follow: boolean }) => Promise<void>;
  /**
   * Unlike followHandle, its promise is handed back to LocationList through onRefresh, so the list
   * is able to wait for the reload.
   */
  getTravelDetail: (options?: { finishTravelLive?: boolean }) => Promise<void>;
  /** The double tap's like (the travel stays liked when it is). */
  onLike: () => void;
  /** Another owner's live travel, opened from its card. */
  openLiveTravel: (travelId: string, userId: number) => void;
  /** The failed place's retry from the red bar. */
  onRetry: (placeIndex: number) => void;
  onAddLocation: () => void;
  onTravelLiveDeleted: (text: string) => void;
  /** The comment list, under the header column. */
  comments?: ReactNode;
}

/**
 * Limits a fade ratio to what CSS opacity accepts: 1.2 becomes 1 and -0.3 becomes 0, which happens
 * whenever the sheet is outside the range of a fade.
 */
const clamp01 = (x: number) => Math.max(0, Math.min(1, x));
/**
 * Used both for the CSS transition in PlaceDetails and for the timer in HeaderColumn. The two have
 * to match, or the text would change while still partly visible or stay blank after fading out.
 */
const detailsFadeMs = 250;
/**
 * Length of one run of the rl-like-heart animation in Slide.
 */
const heartMs = 700;

/** The sheet's content: slides and place details towards the top, the place cards towards the map. */
export function TravelDetailBody(b: TravelDetailBodyProps) {
  const { view, sheetTop, positions: p, props } = b;
  const { travel } = view;
  const half = halfOf(p);
  // Fully opaque at expandedTop and gone once the sheet is half below it. With half = 200, a sheet
  // 50 below expandedTop gives (200 - 50) / 200 = 0.75, and one 200 or more below gives 0.
  const upperOpacity = clamp01((half - (sheetTop - p.expandedTop)) / half);
  // Without a travel id there is nothing to show unless places exist locally, so the upper layer
  // is then not built at all, even if a travel object is present.
  const buildUpper = props.travelId !== "" || view.hasLocalPlaces;
  // Turns false exactly where the opacity reaches 0. Hiding by visibility as well keeps the
  // transparent layer from catching taps meant for the cards.
  const showUpper = sheetTop - p.expandedTop < half;
  // Layers are hidden rather than removed, so that a finger that started on one keeps dragging.
  return (
    <div style={{ position: "relative", width: w(375) }}>
      {buildUpper && travel && (
        <div
          data-testid="travel-detail-upper"
          data-shown={showUpper || undefined}
          style={{
            opacity: upperOpacity,
            visibility: showUpper ? "visible" : "hidden",
            background: "#FFFFFF",
            borderTopLeftRadius: r(32),
            borderTopRightRadius: r(32),
            boxShadow: "0 -4px 12px rgba(0,0,0,0.06)",
          }}
        >
          <HeaderColumn {...b} />
          {b.comments}
          <div style={{ height: p.expandedTop }} />
        </div>
      )}
    </div>
  );
}

/** The place cards, shown towards the map position at the top of the sheet. */
export function TravelDetailLower(b: TravelDetailBodyProps) {
  const { view, sheetTop, positions: p, props } = b;
  const { travel } = view;
  const half = halfOf(p);
  // The mirror image of the upper fade, measured from mapTop: with half = 200, a sheet 150 above
  // mapTop gives (200 - 150) / 200 = 0.25, and at mapTop the cards are fully opaque.
  const lowerOpacity = clamp01((half - (p.mapTop - sheetTop)) / half);
  const showLower = p.mapTop - sheetTop < half;
  return (
    <>
      {travel && (
        <div
          data-testid="travel-detail-lower"
          data-shown={showLower || undefined}
          style={{
            position: "absolute",
            zIndex: 3,
            left: 0,
            top: 0,
            opacity: lowerOpacity,
            visibility: showLower ? "visible" : "hidden",
          }}
        >
          <LocationList
            ref={b.swiperKey}
            travel={travel}
            onLocationChange={b.updatePointMap}
            onOpenLocation={b.openLocation}
            onFollow={(args) => void b.followHandle(args)}
            onRefresh={(args) => b.getTravelDetail(args)}
            allowNetworkImage
            showLastLocation={props.isLiveLayout ?? false}
            showFirstError={props.fromStatusBar ?? false}
            swipeEnabled={b.cardsSwipeable}
            onAddLocation={b.onAddLocation}
            onTravelLiveDeleted={b.onTravelLiveDeleted}
          />
        </div>
      )}
    </>
  );
}

/**
 * Everything above the comment list: pager, counter, dots, title, place details, live card and
 * publish date. The current slide comes from the view, but the details below follow with a delay
 * of their own so that they can fade out before their text changes.
 */
function HeaderColumn(b: TravelDetailBodyProps) {
  const { view, pagerKey } = b;
  // The cast holds because TravelDetailBody renders this component only when view.travel is set.
  const travel = view.travel as Travel;
  const slides = view.slides;
  const last = Math.max(0, slides.length - 1);
  // A reload can leave fewer slides than the stored index expects, so the index is capped:
  // currentSlide 5 with three slides becomes 2. With no slides, last is 0 and slides[current] is
  // undefined, which the reads below allow for.
  const current = Math.min(view.currentSlide, last);
  // The slide whose place the details describe, kept apart from view.currentSlide: during a
  // fade-out it still names the old slide, so the old text is what disappears.
  const [details, setDetails] = useState({ slide: 0, visible: true });
  // Mirrors the state on each render so that onScroll reads the latest value even when it is
  // called from an older render's closure.
  const detailsRef = useRef(details);
  detailsRef.current = details;
  const fadeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Where the last double tap landed, how far the heart leans and a key for that tap; null until
  // the first one.
  const [heart, setHeart] = useState<{ tilt: number; x: number; y: number; key: number } | null>(null);
  // Counter and dots wait for a successful load; until then a spacer as high as the dots' top
  // margin stands in for them.
  const ready = view.travelLoaded && !view.travelLoadFailed;
  // The remembered details slide can also lie beyond a shortened list, in which case the current
  // slide is described instead.
  const detailsSlide = details.slide > last ? current : details.slide;
  if (details.slide > last) Log.d("轮播图索引更新 pageView " + current + " " + slides.length);

  // Stops a pending fade on unmount, which would otherwise still set state on a component that is
  // gone.
  useEffect(
    () => () => {
      if (fadeTimer.current) clearTimeout(fadeTimer.current);
    },
    [],
  );

  // Receives the pager's fractional position and reacts only when the nearest slide belongs to
  // another place. If slides 0 and 1 are of place A and slide 2 of place B, then 1.4 rounds to 1
  // and changes nothing, while 1.6 rounds to 2 and starts the fade.
  const onScroll = (page: number) => {
    const i = Math.round(page);
    const shown = slides[detailsRef.current.slide];
    const next = slides[i];
    if (!next || !shown || next.locationId === shown.locationId) return;
    // One fade at a time: scroll events keep arriving during a swipe, and restarting the timer for
    // each would put off the new text until the finger rests.
    if (fadeTimer.current) return;
    setDetails({ slide: detailsRef.current.slide, visible: false });
    fadeTimer.current = setTimeout(() => {
      fadeTimer.current = null;
      // Asks the pager again instead of trusting i, because a fast swipe may have passed several
      // slides during the fade. The captured i serves only when the pager is no longer mounted.
      setDetails({ slide: Math.round(pagerKey.current?.page ?? i), visible: true });
    }, detailsFadeMs);
  };

  // Slides are counted per medium, places per stop, so the slide index can't be used on
  // locationList. If the places have 2, 0 and 1 media, slide 2 has position [2, 0] and belongs to
  // place 2.
  const slidePlaceIndex = slides[current]?.position[0] ?? 0;
  const currentPlace = travel.locationList[slidePlaceIndex];
  // The red bar concerns the place of the slide on show, not the whole travel, and its retry
  // passes that same place index on.
  const showTips = currentPlace?.publishState === TravelLocationPublishState.error;
  const signPainter = useRemoteFont("SignPainter.ttc");

  return (
    <div data-testid="travel-detail-header">
      {slides.length > 0 && (
        <div style={{ position: "relative" }}>
          <SlidePager
            ref={pagerKey}
            count={slides.length}
            height={h(460)}
            onPageChanged={(i) => {
              b.onPageChanged(i);
              // Stores the slide under the travel's id, where readPhotoIndex finds it. A travel
              // without an id has no key to store under, and paging does not wait for the write.
              if (travel.id !== "") void savePhotoIndex(travel.id, i);
            }}
            onScroll={onScroll}
            onTap={() => {
              Log.d(
                "medias " + view.viewerMedia.length + " " + current + " " + JSON.stringify(view.viewerMedia),
              );
              // The viewer opens at the same index because buildTravelMedia adds one slide and one
              // viewer item per medium, in the same order. Paging inside the viewer moves this
              // pager along, so closing it leaves the user at the medium last looked at.
              void BuildContextRouterExt.push(
                <PageMediaViewer
                  index={current}
                  medias={view.viewerMedia}
                  onPageChange={(i) => pagerKey.current?.jumpToPage(i)}
                />,
              );
            }}
            onDoubleTapDown={(point) => {
              // The tilt falls between -20 and 20 degrees. The time serves as the React key of the
              // heart image, so a further double tap mounts a new element and the animation starts
              // from the beginning.
              setHeart({ tilt: Math.random() * 40 - 20, x: point.x, y: point.y, key: Date.now() });
              void VibrationManager.instance.then((v) => v.vibrate());
              b.onLike();
            }}
          >
            {(i) => (
              <Slide
                slide={slides[i]}
                date={dateOfSlide(travel, slides[i])}
                font={signPainter}
                heart={i === current ? heart : null}
              />
            )}
          </SlidePager>
          {ready && (
            <div
              data-testid="travel-detail-counter"
              style={{
                position: "absolute",
                right: w(12),
                bottom: h(12),
                height: h(25),
                padding: `0 ${w(10)}`,
                display: "flex",
                alignItems: "center",
                borderRadius: r(18),
                background: argb("#B3000000"),
                color: "#FFFFFF",
                fontSize: sp(12),
                fontWeight: 700,
              }}
            >
              {current + 1}/{slides.length}
            </div>
          )}
          {showTips && (
            <div style={{ position: "absolute", left: 0, top: 0, width: "100%" }}>
              <TopTipsWidget onTap={() => b.onRetry(slidePlaceIndex)} />
            </div>
          )}
        </div>
      )}
      {ready ? <PageDots count={slides.length} current={current} /> : <div style={{ height: h(10) }} />}
      {travel.moderationStatus === "reject" && (
        <div style={{ padding: `${h(8)} ${w(12)} 0`, color: "#EC4D60", fontWeight: 600, fontSize: sp(13) }}>
          当前内容含有敏感信息，仅自己可见
        </div>
      )}
      <div
        data-testid="travel-detail-title"
        style={{
          width: w(351),
          margin: `${h(12)} auto 0`,
          fontSize: sp(18),
          fontWeight: 700,
          color: "#15202B",
          fontFamily: userTextFontFamily,
          overflowWrap: "anywhere",
        }}
      >
        {breakAnywhere(travel.title ?? "")}
      </div>
      <PlaceDetails travel={travel} slide={slides[detailsSlide]} visible={details.visible} />
      {view.authorLiveTravel && (
        <AuthorLiveCard
          live={view.authorLiveTravel}
          onTap={() => {
            // The card is rendered only when authorLiveTravel is set, so the cast holds inside its
            // tap handler.
            const live = view.authorLiveTravel as UserTravelLive;
            // When the travel on show is itself live, the tap stays on this page and scrolls to
            // the first slide of the last place: with 10 slides, 3 of them from that place, it
            // goes to index 7. Otherwise the author's live travel is opened.
            if (travel.status === "live") {
              pagerKey.current?.animateToPage(slides.length - (live.lastLocationMediaCount ?? 0), 200);
            } else {
              b.openLiveTravel(live.id ?? "", travel.userId ?? 0);
            }
          }}
        />
      )}
      {(view.travelLoaded || travel.publishTime != null) && (
        <div
          data-testid="travel-detail-publish-date"
          style={{ margin: `${h(12)} ${w(12)} ${h(16)}`, fontSize: sp(12), color: "#898D9B" }}
        >
          发布于 {DateTool.toDateStringSpecial(travel.publishTime ?? Date.now(), "yyyy-MM-dd")}
        </div>
      )}
    </div>
  );
}

/**
 * Gives the start date of the slide's place, or an empty string when the slide or its place can't
 * be found, so the strip at the slide's foot stays blank instead of failing.
 */
function dateOfSlide(travel: Travel, slide: SwiperMedia | undefined): string {
  const place = slide ? travel.locationList[slide.position[0]] : undefined;
  return place ? DateTool.toDateString(place.startTime, "yyyy-M-d") : "";
}

/**
 * Draws one medium filling the pager, with its date strip and, on the current slide, the like
 * heart. Videos play muted and without controls, and touches don't pause them, which leaves taps
 * to the pager.
 */
function Slide(props: {
  slide: SwiperMedia;
  date: string;
  font: string | undefined;
  heart: { tilt: number; x: number; y: number; key: number } | null;
}) {
  const { slide, heart } = props;
  const fallback = (
    <img
      src={assetImagePath("cover_url_default.webp")}
      alt=""
      style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
    />
  );
  const video = slide.type === "video";
  // A file on the device wins over the network copy. When both are empty, a picture slide falls
  // back to the default cover, as it does when the image fails to load.
  const src = slide.path || slide.url;
  // Has to agree with the choice of src above, since it tells the player and the image whether
  // that string is a file path or a URL.
  const local = slide.path !== "";
  return (
    <div data-testid="travel-detail-slide" style={{ position: "relative", width: "100%", height: "100%" }}>
      {video ? (
        <VideoPlayerX
          src={src}
          srcType={local ? VideoSrcType.file : VideoSrcType.network}
          width={wn(375)}
          height={hn(460)}
          cover={slide.coverUrl}
          coverWidth={187.5}
          coverHeight={250}
          fit="cover"
          touchPause={false}
          showController={false}
          showLoadingWidget={false}
          volume={0}
        />
      ) : src ? (
        <ImageX
          type={local ? "file" : "network"}
          src={src}
          width={w(375)}
          height={h(460)}
          imageWidth={187.5}
          imageHeight={250}
          errorBuilder={() => fallback}
        />
      ) : (
        fallback
      )}
      <div
        style={{
          position: "absolute",
          left: 0,
          bottom: 0,
          width: "100%",
          height: h(49),
          background: `linear-gradient(to bottom, transparent, ${argb("#66000000")})`,
          display: "flex",
          alignItems: "center",
          paddingLeft: w(12),
          boxSizing: "border-box",
        }}
      >
        <span
          data-testid="travel-detail-slide-date"
          style={{
            color: "#FFFFFF",
            fontSize: sp(20),
            fontFamily: props.font ? `"${props.font}"` : undefined,
          }}
        >
          {props.date}
        </span>
      </div>
      {heart && (
        <img
          key={heart.key}
          data-testid="travel-detail-heart"
          src={assetImagePath("like_big_heart.webp")}
          alt=""
          style={{
            position: "absolute",
            left: heart.x - hn(105) / 2,
            top: heart.y - hn(105) / 2,
            width: w(105),
            height: w(105),
            pointerEvents: "none",
            ["--rl-heart-tilt" as string]: `${heart.tilt}deg`,
            animation: `rl-like-heart ${heartMs}ms linear forwards`,
          }}
        />
      )}
    </div>
  );
}

function PageDots({ count, current }: { count: number; current: number }) {
  // At most five dots show; the row scrolls with the current one.
  const visible = Math.min(5, count);
  // Keeps the current dot in the middle where possible and stops the window at both ends. With 10
  // slides, current 6 gives min(5, 4) = 4, so dots 4 to 8 show; current 9 gives 5, so dots 5 to 9
  // show with the last one active.
  const first = Math.max(0, Math.min(count - visible, current - 2));
  return (
    <div
      data-testid="travel-detail-dots"
      style={{ display: "flex", justifyContent: "center", gap: w(4), marginTop: h(10), height: w(4) }}
    >
      {Array.from({ length: visible }, (_, k) => {
        // The slide's own index, used as key too, so a dot keeps its element when the window moves
        // by one.
        const i = first + k;
        return (
          <span
            key={i}
            data-active={i === current || undefined}
            style={{
              width: w(4),
              height: w(4),
              borderRadius: r(2),
              background: i === current ? "#05021C" : argb("#3305021C"),
            }}
          />
        );
      })}
    </div>
  );
}

/**
 * Shows name, weather and description of the place a slide belongs to. Fading changes only the
 * opacity, so the block keeps its height and what lies below it doesn't jump until the text itself
 * changes.
 */
function PlaceDetails({
  travel,
  slide,
  visible,
}: {
  travel: Travel;
  slide: SwiperMedia | undefined;
  visible: boolean;
}) {
  const place = slide ? travel.locationList[slide.position[0]] : undefined;
  if (!place) return null;
  const name = placeNameOf(travel, place);
  const weather = place.weather;
  // Both temperatures are needed for the range. Comparing with null rather than testing truthiness
  // lets 0 degrees count as a value; decimals are cut towards zero, so -3.7 and 12.9 read as
  // -3~12℃.
  const hasTemps = weather.minTemperature != null && weather.maxTemperature != null;
  return (
    <div
      data-testid="travel-detail-place"
      style={{
        opacity: visible ? 1 : 0,
        transition: `opacity ${detailsFadeMs}ms`,
        padding: `${h(10)} ${w(12)} 0`,
      }}
    >
      <div style={{ display: "flex", gap: w(8), flexWrap: "wrap" }}>
        {name !== "" && (
          <span
            data-testid="travel-detail-place-tag"
            style={{
              display: "inline-flex",
              alignItems: "center",
              height: h(26),
              padding: `0 ${w(8)} 0 ${w(4)}`,
              borderRadius: r(5),
              background: "#E3F3F1",
            }}
          >
            <img
              src={assetImagePath("icon_travel_detail_address.webp")}
              alt=""
              style={{ width: w(18), height: w(18) }}
            />
            <span
              style={{
                maxWidth: w(180),
                color: "#2E9B8C",
                fontSize: sp(13),
                fontWeight: 700,
                fontFamily: userTextFontFamily,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {breakAnywhere(name)}
            </span>
          </span>
        )}
        {hasTemps && (
          <span
            data-testid="travel-detail-weather"
            style={{
              display: "inline-flex",
              alignItems: "center",
              height: h(26),
              padding: `0 ${w(8)} 0 ${w(4)}`,
              borderRadius: r(6),
              background: "#FFF4DE",
              color: "#EEB02E",
              fontSize: sp(13),
              fontWeight: 700,
            }}
          >
            {weatherTagIcon(weather.weather) !== null && (
              <img
                data-testid="weather-icon"
                src={assetImagePath(weatherTagIcon(weather.weather) as string)}
                alt=""
                style={{ width: w(18), height: w(18) }}
              />
            )}
            {Math.trunc(weather.minTemperature as number)}~{Math.trunc(weather.maxTemperature as number)}℃
          </span>
        )}
      </div>
      {place.description !== "" && (
        <div
          data-testid="travel-detail-description"
          style={{
            marginTop: h(8),
            fontSize: sp(15),
            color: "#15202B",
            fontFamily: userTextFontFamily,
            overflowWrap: "anywhere",
          }}
        >
          {breakAnywhere(place.description)}
        </div>
      )}
    </div>
  );
}

function AuthorLiveCard({ live, onTap }: { live: UserTravelLive; onTap: () => void }) {
  // While no font name is available the heading sets no font family and inherits the surrounding
  // one, so the text is readable from the start.
  const title = useRemoteFont("youshe_title_black.ttf");
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="travel-detail-author-live"
      onClick={onTap}
      style={{
        position: "relative",
        width: w(351),
        height: h(118),
        margin: `${h(14)} auto 0`,
        borderRadius: r(8),
        background: "#ECEEF6",
        overflow: "hidden",
      }}
    >
      <div
        style={{
          width: w(103),
          height: h(24),
          background: "#DEE0E8",
          borderTopLeftRadius: r(8),
          borderBottomRightRadius: r(8),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: w(4),
        }}
      >
        <img
          src={assetImagePath("icon_live_travel.webp")}
          alt=""
          style={{
            width: w(12),
            height: w(12),
            animation: "rl-live-pulse 1s ease-in-out infinite alternate",
          }}
        />
        <span style={{ fontSize: sp(12), color: "#676B78" }}>正在持续更新</span>
      </div>
      <div
        style={{
          margin: `${h(8)} ${w(12)} 0`,
          fontSize: sp(24),
          color: "#05021C",
          fontFamily: title ? `"${title}"` : undefined,
        }}
      >
        他的旅行实况
      </div>
      <div style={{ margin: `${h(4)} ${w(12)} 0`, fontSize: sp(12), color: "#676B78" }}>
        {DateTool.toDateStringSpecial(live.lastLocationStartTime ?? Date.now(), "yyyy年M月d日")}更新
        {live.lastLocationMediaCount ?? 0}个精彩瞬间
      </div>
      <div style={{ position: "absolute", right: w(12), top: h(16), width: w(92.31), height: h(86.46) }}>
        <img
          src={assetImagePath("bg_live_travel_cover.webp")}
          alt=""
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%", borderRadius: r(8) }}
        />
        <div style={{ position: "absolute", left: 0, top: 0, borderRadius: r(8), overflow: "hidden" }}>
          <ImageX type="network" src={live.coverUrl ?? ""} width={w(80)} height={w(80)} />
        </div>
      </div>
    </div>
  );
}
