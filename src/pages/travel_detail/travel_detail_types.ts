import type { Travel } from "../../api/travel/model/travel";
import type { UserTravelLive } from "../../api/travel/model/user_travel_live";
import type { User } from "../../api/user/model/user";
import type { BuildContext } from "../../core/build_context";
import type { SimpleMediaInfo } from "../../roamlens_plugin/model/simple_media_info";
import type { MapBoxWidgetState } from "../../widget/map/map_box_widget_state";
import type { PointOnMap } from "../../widget/map/point_on_map";
import type { LocationListState } from "./location_list";
import type { SheetPositions, SheetTarget } from "./sheet_drag";
import type { SwiperMedia } from "./swiper_media";
import type { SlidePagerHandle } from "./widget/slide_pager";

export interface TravelDetailProps {
  /** The server id of the travel; empty for the user's own live travel not yet on the server. */
  travelId: string;
  userId?: number;
  /** The user's own live travel in the live layout: sheet low over a large map, newest place. */
  isLiveLayout?: boolean;
  /** A place to open at. */
  locationId?: string;
  /** The user's own live travel while its first place has not reached the server. */
  isUnpublishedLive?: boolean;
  /** The user's avatar, drawn as the device position in the unpublished live mode. */
  avatar?: string;
  /** Opened from the publish status bar: the place cards start on the first failed place. */
  fromStatusBar?: boolean;
  /** A preview shown until the travel is loaded. */
  travel?: Travel;
  isNewLive?: boolean;
}

/** What the sections of the detail screen draw from. */
export interface DetailView {
  travel: Travel | undefined;
  slides: SwiperMedia[];
  viewerMedia: SimpleMediaInfo[];
  authorLiveTravel: UserTravelLive | undefined;
  travelLoaded: boolean;
  travelLoadFailed: boolean;
  currentSlide: number;
  hasLocalPlaces: boolean;
}

/** A handle the view fills in while its element or widget is on screen. */
export interface Handle<T> {
  current: T | null;
}

/**
 * What the pieces of the detail screen's state (its loader, live binding and actions) share: the
 * screen's data, which they change in place, and the handles of its widgets. One object serves
 * one mount; `disposed` turns true when it ends, after which late answers are dropped.
 */
export interface DetailScreen extends DetailView {
  readonly props: TravelDetailProps;
  readonly travelId: string;
  readonly isLiveLayout: boolean;
  readonly isUnpublishedLive: boolean;
  readonly currentUser: User | null;
  readonly context: BuildContext;
  readonly disposed: boolean;
  /** The requests of this mount, cancelled when it ends. */
  readonly signal: AbortSignal;
  readonly isOwn: boolean;
  readonly unpublishedLock: boolean;
  mapPoints: PointOnMap[];
  loading: boolean;
  contentMissing: boolean;
  violation: boolean;
  mapRevealed: boolean;
  mapPlaceholder: boolean;
  stillUnpublished: boolean;
  positionPoint: PointOnMap | null;
  /** The map point last selected, so that selecting it again does not move the map. */
  currentMapPointId: string;
  readonly sheet: {
    readonly sheetTop: number;
    readonly pos: SheetPositions;
    statusUpdateAnimation(options?: { type?: SheetTarget }): void;
  };
  readonly mapKey: Handle<MapBoxWidgetState>;
  readonly swiperKey: Handle<LocationListState>;
  readonly pagerKey: Handle<SlidePagerHandle>;
  rebuild(): void;
  /** A timer of this mount: it does not fire after the mount ends. */
  later(ms: number, run: () => void): void;
  firstSlideOfPlace(placeId: string): number;
  /** Reloads the travel; with `finishTravelLive`, from the server after the live travel ended. */
  getTravelDetail(options?: { init?: boolean; finishTravelLive?: boolean }): Promise<void>;
}
