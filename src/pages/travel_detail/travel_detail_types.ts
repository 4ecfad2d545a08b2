import type { Travel } from "../../api/travel/model/travel";
import type { UserTravelLive } from "../../api/travel/model/user_travel_live";
import type { SimpleMediaInfo } from "../../roamlens_plugin/model/simple_media_info";
import type { SwiperMedia } from "./swiper_media";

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
