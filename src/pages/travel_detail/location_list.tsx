/*
 * Shows a travel's places as a horizontally snapping row of cards, with extra slots for adding a
 * place, ending the live travel or following someone else's. slotCount and slotKind decide what
 * each index holds, and renderSlot draws it. Taps, finger scrolling and the host's jumpSwiper all
 * end in changeTo, which tells the host about a move once per new index. The index lives twice, in
 * a ref for handlers and in state for rendering, and callbacks read the newest props through
 * `latest`, because dialogs and server calls outlive the render that started them.
 */
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from "react";
import type { Location } from "../../api/travel/model/location";
import type { Travel } from "../../api/travel/model/travel";
import { TravelLocationPublishState } from "../../api/travel/model/travel_location_publish_state";
import { h, r, w, wn } from "../../core/design";
import { useProviderLookup } from "../../core/notifier_provider";
import { UserNotifier } from "../../common/user_notifier";
import { RoamlensPlugin } from "../../roamlens_plugin/roamlens_plugin";
import { useBuildContext } from "../../widget/route/use_build_context";
import { toast } from "../../widget/toast/toast";
import { TravelLiveManager } from "../../services/live_travel/travel_live_manager";
import { assetImagePath } from "../../widget/image/image_x";
import { confirmLiveDeletion } from "./live_deletion";
import { confirmEndLive } from "./live_end";
import { AddCard, Connector, EndCard, TravellingCard } from "./location_list_cards";
import { PlaceCard, cardHeight, cardWidth } from "./place_card";
import { usePublishProgress } from "./use_publish_progress";

export { cardImageSource } from "./place_card";

/** What a host may do with the swiper through its key. */
export interface LocationListState {
  /**
   * Moves without animation unless asked, and reports the move to the host's callbacks like a
   * swipe does.
   */
  jumpSwiper(index: number, options?: { animation?: boolean }): void;
  readonly currentIndex: number;
}

export interface OpenLocationArgs {
  id: string;
  animation?: boolean;
  currentLocationIndex?: number;
}

export interface LocationListProps {
  travel: Travel;
  onLocationChange: (args: { id: string }) => void;
  onOpenLocation: (args: { id: string; animation?: boolean; currentLocationIndex?: number }) => void;
  onFollow?: (args: { follow: boolean }) => void;
  /**
   * Awaited after the live travel has ended, so the promise should settle only when the new travel
   * has been passed down.
   */
  onRefresh?: (args: { finishTravelLive: boolean }) => Promise<unknown>;
  onAddLocation?: () => void;
  allowNetworkImage?: boolean;
  /**
   * This flag and showFirstError are read for the first render only; changing them later does not
   * move the carousel. showFirstError wins when both are set.
   */
  showLastLocation?: boolean;
  showFirstError?: boolean;
  /**
   * False turns off scrolling by finger, while jumps from code still work, since an element with
   * hidden overflow can be scrolled by script.
   */
  swipeEnabled?: boolean;
  /**
   * Called once the whole live travel is deleted. Closing the screen and showing the text are left
   * to the host.
   */
  onTravelLiveDeleted?: (text: string) => void;
  ref?: Ref<LocationListState | null>;
}

/** Slot width of the 375 design width. */
const slotWidth = 262;

/**
 * With the states online, error, error, showFirstError gives 1; with no failed place it falls back
 * to 0. showLastLocation gives 2 for three places, and Math.max keeps an empty list at 0 instead
 * of -1.
 */
export function startIndexOf(travel: Travel, showFirstError: boolean, showLastLocation: boolean): number {
  const places = travel.locationList;
  if (showFirstError) {
    const i = places.findIndex((p) => p.publishState === TravelLocationPublishState.error);
    return i < 0 ? 0 : i;
  }
  return showLastLocation ? Math.max(0, places.length - 1) : 0;
}

/** The horizontal carousel of place cards at the foot of a travel. */
export function LocationList(props: LocationListProps) {
  const { travel, allowNetworkImage = false, swipeEnabled = true } = props;
  const context = useBuildContext();
  const lookup = useProviderLookup();
  const isLive = travel.status === "live";
  // Only a live travel's cards depend on whose it is; the album's local travels never ask.
  const isMine = isLive && (lookup(UserNotifier).userInfo?.id ?? null) === (travel.userId ?? null);
  const n = travel.locationList.length;
  const anyOnline = travel.locationList.some((l) => l.publishState === TravelLocationPublishState.online);
  const itemCount = slotCount(n, isLive, isMine, anyOnline);
  const { progress, diffusionOpacity } = usePublishProgress();
  const [currentIndex, setCurrentIndex] = useState(() =>
    startIndexOf(travel, props.showFirstError ?? false, props.showLastLocation ?? false),
  );
  // The ref changes at once, whereas the state waits for the next render. Several scroll events
  // can arrive in between, and changeTo needs the true index to recognise repeats.
  const current = useRef(currentIndex);
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  // Runs after every commit, so `latest` holds the props of what is on screen.
  useEffect(() => {
    latest.current = props;
  });

  // Setting the index directly, without waiting for scroll events, keeps the move reliable even
  // when the scroll position does not change.
  const jump = (index: number, animation: boolean) => {
    scrollTo(index, animation);
    changeTo(index);
  };

  // One tap retries every failed place, not just the tapped one. The network is checked first, so
  // an offline user gets a toast and no upload is started.
  const retry = async () => {
    if ((await RoamlensPlugin.getNetworkState()) === "unavailable") {
      if (context.mounted) toast("网络错误，请稍后再试");
      return;
    }
    void TravelLiveManager.instance.retryAllErrorTask();
  };

  // The list length is enough to tell the last place here: a failed place is not online, so it can
  // never be the only one online, the other case isLastPlace covers.
  const deleteFailedPlace = (place: Location) =>
    confirmLiveDeletion({
      context,
      travelId: latest.current.travel.id,
      place,
      last: latest.current.travel.locationList.length === 1,
      shown: () => context.mounted,
      leave: (text) => latest.current.onTravelLiveDeleted?.(text),
    });

  // The end card is centred before the dialog opens over it. `dismiss` has nothing to do, since no
  // overlay of this component asked; `goUpload` receives the index of the failed place, which
  // equals its slot index because places come first.
  const onEndCard = (i: number) => {
    jump(i, true);
    confirmEndLive({
      context,
      places: latest.current.travel.locationList,
      shown: () => context.mounted,
      dismiss: () => undefined,
      goUpload: (k) => jump(k, true),
      ended: async () => {
        await latest.current.onRefresh?.({ finishTravelLive: true });
        // The add and end cards disappear with the live state, so the index of the end card may no
        // longer exist. After the refresh the carousel moves to the last place, index 2 of three.
        if (context.mounted) jump(latest.current.travel.locationList.length - 1, false);
      },
    });
  };

  // Converts the slot's design width to real pixels: a box 750 wide gives 750 * 262 / 375 = 524.
  // Before layout the measured width is 0, and the design width stands in for it.
  const slotPx = () => ((box.current?.clientWidth || wn(375)) * slotWidth) / 375;

  // The early return makes repeated calls for the same index harmless. An index past the places,
  // such as the end card at 4 with three places, opens the last place, 2, through the clamp but
  // sends no onLocationChange. With no places at all neither callback fires. onOpenLocation runs
  // before the ref is updated and carries the index being left.
  const changeTo = (k: number) => {
    if (k === current.current) return;
    const places = latest.current.travel.locationList;
    const previous = current.current;
    const place = places[Math.min(places.length - 1, k)];
    if (place)
      latest.current.onOpenLocation({ id: place.id, animation: false, currentLocationIndex: previous });
    current.current = k;
    setCurrentIndex(k);
    if (k <= places.length - 1 && places[k]) latest.current.onLocationChange({ id: places[k].id });
  };

  const scrollTo = (index: number, animation: boolean) => {
    const el = box.current;
    if (!el) return;
    // The side padding of (375 - 262) / 2 centres slot 0 at offset 0, so each further slot is
    // centred exactly one slot width later.
    const left = index * slotPx();
    // Where the element has no scrollTo function, the position is set directly, which moves
    // without animation.
    if (animation && typeof el.scrollTo === "function") el.scrollTo({ left, behavior: "smooth" });
    else el.scrollLeft = left;
  };

  // The getter reads the ref, so a host that asks straight after jumpSwiper already sees the new
  // index.
  useImperativeHandle(props.ref, () => ({
    jumpSwiper(index: number, options: { animation?: boolean } = {}) {
      scrollTo(index, options.animation ?? false);
      changeTo(index);
    },
    get currentIndex() {
      return current.current;
    },
  }));

  // Start on the chosen card without animation.
  useEffect(() => {
    // Only the position is set; changeTo is not called, so the host hears of no move at the start.
    scrollTo(current.current, false);
    // Only at start; later moves come through jumpSwiper or the finger.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // slotCount returns 1 even for an empty travel, so this condition keeps the row hidden when
  // there are no places and the travel is not online.
  const showCarousel = n > 0 || travel.online;
  return (
    <div
      data-testid="location-list"
      data-current-index={currentIndex}
      style={{
        position: "relative",
        width: w(375),
        height: h(260),
        backgroundImage: `url(${assetImagePath("bg_location_list.webp")})`,
        backgroundSize: "100% 100%",
      }}
    >
      <div
        style={{
          position: "absolute",
          left: "50%",
          top: h(5),
          width: w(24),
          height: h(4),
          marginLeft: w(-12),
          borderRadius: r(2),
          background: "rgba(5,2,28,0.1)",
        }}
      />
      {showCarousel && (
        <div
          ref={box}
          data-testid="location-list-carousel"
          onScroll={(e) => {
            // Rounding picks the card nearest the centre: at a slot width of 262, an offset of 400
            // gives 1.53 and so card 2. The range check drops positions beyond either end.
            const k = Math.round(e.currentTarget.scrollLeft / slotPx());
            if (k >= 0 && k < itemCount) changeTo(k);
          }}
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: h(40),
            height: h(cardHeight + 8),
            display: "flex",
            alignItems: "center",
            overflowX: swipeEnabled ? "auto" : "hidden",
            overflowY: "hidden",
            scrollSnapType: "x mandatory",
            scrollbarWidth: "none",
            overscrollBehaviorX: "contain",
            paddingLeft: w((375 - slotWidth) / 2),
            paddingRight: w((375 - slotWidth) / 2),
            boxSizing: "border-box",
          }}
        >
          {Array.from({ length: itemCount }, (_, i) => (
            <div
              key={i}
              data-slot-index={i}
              style={{
                flex: `0 0 ${w(slotWidth)}`,
                height: "100%",
                display: "flex",
                alignItems: "center",
                scrollSnapAlign: "center",
                scrollSnapStop: "always",
              }}
            >
              {renderSlot(i)}
            </div>
          ))}
        </div>
      )}
    </div>
  );

  function renderSlot(i: number): ReactNode {
    // The kinds are handled from the special cards down to the place. The left connector of the
    // first slot is hidden, and the right one of the last place only when the travel is not live,
    // because a live travel has another card after it. An index without a place gets an empty box
    // of card size.
    const kind = slotKind(i, itemCount, n, isLive, isMine, anyOnline);
    if (kind === "travelling")
      return (
        <TravellingCard
          travel={travel}
          first={i === 0}
          onFollow={() => latest.current.onFollow?.({ follow: true })}
        />
      );
    if (kind === "addFirst" || kind === "add") {
      const first = kind === "addFirst";
      return (
        <AddCard
          first={first}
          leftTransparent={first || i === 0}
          rightTransparent={first || !anyOnline}
          onTap={() => {
            // The host is told before the carousel moves, so onAddLocation runs ahead of any
            // onOpenLocation the jump causes.
            latest.current.onAddLocation?.();
            jump(i, true);
          }}
        />
      );
    }
    if (kind === "end") return <EndCard onTap={() => onEndCard(i)} />;
    const place = travel.locationList[i];
    return (
      <>
        <Connector transparent={i === 0} />
        {place ? (
          <PlaceCard
            travel={travel}
            place={place}
            index={i}
            current={i === currentIndex}
            allowNetworkImage={allowNetworkImage}
            progress={progress}
            diffusionOpacity={diffusionOpacity}
            onDelete={() => deleteFailedPlace(travel.locationList[i])}
            onRetry={() => void retry()}
            onTap={() => {
              // Tapping another card calls onOpenLocation twice: first from changeTo, with
              // animation false and the old index, then here with the tapped index. Tapping the
              // current card gives only this second call, as changeTo returns early.
              const previous = current.current;
              scrollTo(i, false);
              changeTo(i);
              latest.current.onOpenLocation({
                id: travel.locationList[i].id,
                currentLocationIndex: previous === i ? i : current.current,
              });
            }}
          />
        ) : (
          <div style={{ width: w(cardWidth), height: h(cardHeight) }} />
        )}
        <Connector transparent={!isLive && i === n - 1} />
      </>
    );
  }
}

type SlotKind = "travelling" | "addFirst" | "add" | "end" | "place";

/** One slot per place; a live travel adds the travelling card, or the add card and, once a place is online, the end card. */
export function slotCount(n: number, isLive: boolean, isMine: boolean, anyOnline: boolean): number {
  // An empty travel still gets one slot, which slotKind turns into the add-first or the travelling
  // card for a live travel.
  if (n === 0) return 1;
  if (!isLive) return n;
  if (!isMine) return n + 1;
  return n + (anyOnline ? 2 : 1);
}

/**
 * Special cards are found by counting back from the end, so itemCount must come from slotCount
 * with the same flags.
 */
export function slotKind(
  i: number,
  itemCount: number,
  n: number,
  isLive: boolean,
  isMine: boolean,
  anyOnline: boolean,
): SlotKind {
  void n;
  if (isLive && !isMine && i === itemCount - 1) return "travelling";
  // An own live travel has a single slot only when it has no places, since one place already
  // brings the add card and makes two. This check must precede the next one, which would call the
  // same slot "add".
  if (isLive && isMine && itemCount === 1) return "addFirst";
  // With two places and one online there are 4 slots: add sits at 2 and end at 3. With nothing
  // online there are 3, and add takes the last, 2.
  if (isLive && isMine && ((anyOnline && i === itemCount - 2) || (!anyOnline && i === itemCount - 1)))
    return "add";
  if (isLive && isMine && anyOnline && i === itemCount - 1) return "end";
  return "place";
}
