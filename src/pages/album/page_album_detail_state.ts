/*
 * Holds the state behind an album's detail screen: one travel's visible places and media, the
 * route map's points, and a sheet that slides between a list position and a map position. A change
 * of the travel list goes through refresh, which filters the media, rebuilds the shown places and
 * brings map points and cover into line. A drag runs through _onStart, _onUpdate and _onEnd, and
 * the snap after it moves sheetTop over time. List, swiper and map agree on a place through
 * currentLocationId, currentIndex and the measured itemOffsets. initState begins the work, and
 * dispose stops the start timer, the subscription and the animation.
 */
import { Location } from "../../api/travel/model/location";
import type { Media } from "../../api/travel/model/media";
import type { Travel } from "../../api/travel/model/travel";
import type { JsonMap } from "../../json/json_reader";
import { UpdateTravelRequest } from "../../api/travel/model/update_travel_request";
import { GlobalKey } from "../../common/global_key";
import { Log } from "../../log/log";
import { deepCloneLocationList } from "../../common/deep_clone_location_list";
import { updateTravel } from "../../common/travel_list/local_edit";
import { PublishStart, publishTravel } from "../../common/travel_list/publish_travel";
import { collectionList } from "../../common/travel_list/travel_list";
import { isLogin } from "../../common/user_info";
import { hn } from "../../core/design";
import type { StreamSubscription } from "../../core/stream_controller";
import { SimpleMediaInfo } from "../../roamlens_plugin/model/simple_media_info";
import { DateTool } from "../../utils/date_tool";
import { VibrationManager } from "../../platform/vibration/vibration_manager";
import type { MapBoxWidgetState } from "../../widget/map/map_box_widget_state";
import { PointOnMap } from "../../widget/map/point_on_map";
import { askDialog } from "../../widget/dialog/ask_dialog";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { toast } from "../../widget/toast/toast";
import type { BuildContext } from "../../core/build_context";
import type { LocationListState } from "../travel_detail/location_list";
import { fixDisplayLocationNameByLevel } from "./collapse_location_list";
import { eventBus } from "./event_bus";
import { defaultTravelLevel } from "./widget/location_item";

/** What the screen's view hands the state: a way to open the other screens. */
export interface AlbumDetailScreens {
  edit(args: {
    location: Location;
    travelId: string;
    locationCount: number;
    focusCaption: boolean;
  }): Promise<unknown>;
  viewer(index: number, medias: SimpleMediaInfo[]): void;
}

/** The place list's scroll position as the state sees it. */
export interface ScrollHandle {
  readonly offset: number;
  jumpTo(offset: number): void;
}

const snapMs = 150;
/**
 * Fast at first, slow at the end: halfway through the time, easeOut(0.5) is 1 - 0.125 = 0.875 of
 * the way.
 */
const easeOut = (t: number) => 1 - Math.pow(1 - t, 3);
const firstPoiId = (p: Location) => p.poiList?.[0]?.poiId;
/**
 * Needed beside firstPoiId: two places without POIs both give undefined there and would otherwise
 * count as equal.
 */
const hasPois = (p: Location) => (p.poiList?.length ?? 0) > 0;

/** The positions of the sheet, in logical pixels from the top of the screen. */
export function sheetPositions(statusBar: number): { L: number; M: number; V: number } {
  const L = hn(180) + statusBar;
  return { L, M: hn(812) - hn(260), V: L + 100 };
}

/** The fades that follow the sheet's top v. */
export function sheetFractions(v: number, L: number, M: number, V: number) {
  // The three fades are held to 0..1, while t is the raw share of the way from L to M. With L 200,
  // V 300, M 552 and v 250, titleFade is 0.5, listFade and t are about 0.14, and swiperFade is
  // still 0.
  const clamp = (x: number) => Math.min(1, Math.max(0, x));
  return {
    titleFade: clamp((v - L) / (V - L)),
    listFade: v > L ? clamp((v - L) / (M - L)) : 0,
    swiperFade: v > V ? clamp((v - V) / (M - V)) : 0,
    t: (v - L) / (M - L),
  };
}

/** The album detail's state: the travel, its shown places, and the sheet over the route map. */
export class PageAlbumDetailState {
  travel: Travel;
  readonly mapKey: GlobalKey<MapBoxWidgetState> | null = new GlobalKey("BaiduMap");
  /**
   * Set by dispose; from then on the map getter answers null, so late callbacks skip the map.
   */
  mapKeyCleared = false;
  /**
   * The points of the last comparison, against which updatePointAndReloadMap decides whether the
   * map must reload.
   */
  mapPoints: PointOnMap[] = [];
  visibleLocations: Location[] = [];
  displayLocations: Location[] = [];
  /**
   * Place id to its index in travel.locationList, not in visibleLocations; editTarget uses it to
   * get back to the unfiltered record.
   */
  locationIndexes = new Map<string, number>();
  travelListListener: StreamSubscription | undefined;
  currentLocationId = "";
  currentIndex = 0;
  /**
   * Place id to the caption it had when the edit screen opened. It is emptied when that screen
   * closes, so an empty map tells updateDesc that no edit is under way.
   */
  editingDescriptions = new Map<string, string>();
  readonly horizontalListKey = new GlobalKey<LocationListState>("horizontalList");
  readonly itemKeys = new Map<string, GlobalKey<HTMLElement>>();
  /**
   * Where each measured block begins in the list's content. Insertion order matters, because
   * listScrollHandle takes the last entry as the furthest one built.
   */
  itemOffsets = new Map<string, number>();
  viewerMedia: SimpleMediaInfo[] = [];
  visibleMedia: Media[] = [];
  sheetTop: number;
  readonly mapPosition: number;
  readonly listPosition: number;
  readonly vibrateLine: number;
  publishOpacity = 0;
  snapTarget = 0;
  mapShown = false;
  dragging = false;
  coverPath: string | null;
  fling = false;
  /**
   * Sum of the raw vertical steps, counted even where the sheet itself is held at L or M.
   */
  dragDistance = 0;
  mapLoading = true;
  lastScrollLocationId: string | null = null;
  dragStart: "top" | "bottom" = "top";
  /**
   * Null until the first step of a drag settles the axis, and null again once the drag ends.
   */
  dragAxis: "vertical" | "horizontal" | null = null;
  /** The place list's scroll position; set by the view. */
  _scrollController: ScrollHandle = { offset: 0, jumpTo: () => {} };

  private startTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * A token owned by the running snap; setting cancelled on it ends that snap without touching a
   * newer one.
   */
  private snapFrame: { cancelled: boolean } | undefined;
  private disposed = false;

  constructor(
    readonly id: string,
    travel: Travel,
    private readonly rebuild: () => void,
    readonly context: BuildContext,
    readonly screens: AlbumDetailScreens,
    statusBar = 0,
  ) {
    this.travel = travel;
    const { L, M, V } = sheetPositions(statusBar);
    this.listPosition = L;
    this.mapPosition = M;
    this.vibrateLine = V;
    this.sheetTop = L;
    this.coverPath = travel.cover.path ?? null;
  }

  get mounted(): boolean {
    return !this.disposed && this.context.mounted;
  }

  private get map(): MapBoxWidgetState | null {
    return this.mapKeyCleared ? null : (this.mapKey?.current ?? null);
  }

  /**
   * The first filter waits 100 ms, and the list subscription is made after it, so a refresh from
   * that subscription finds the places already built. currentLocationId is read after the filter
   * because it comes from visibleLocations; with no visible place it is the empty string.
   */
  initState(): void {
    this.startTimer = setTimeout(() => {
      if (this.disposed) return;
      this.filterInvisiblePhoto();
      this.currentLocationId = this.visibleLocations[0]?.id ?? "";
      this.travelListListener = collectionList.listen((list) => this.refresh(list));
    }, 100);
  }

  dispose(): void {
    this.disposed = true;
    this.mapKeyCleared = true;
    clearTimeout(this.startTimer);
    this.travelListListener?.cancel();
    // The snap sees the mark at its next step and resolves its promise, so code awaiting it does
    // not hang.
    if (this.snapFrame) this.snapFrame.cancelled = true;
  }

  /**
   * The order matters: the points are built from displayLocations and the cover is checked against
   * visibleMedia, both of which filterInvisiblePhoto renews from the travel stored just before. A
   * list without this travel leaves the state as it was.
   */
  refresh(list: readonly Travel[]): void {
    const travel = list.find((t) => t.id === this.id);
    if (!travel || this.disposed) return;
    this.travel = travel;
    this.updateDesc();
    this.filterInvisiblePhoto();
    this.updatePointAndReloadMap();
    this.updateCoverPath();
    this.coverPath = travel.cover.path ?? null;
    this.rebuild();
  }

  get level(): number {
    return this.travel.level ?? defaultTravelLevel;
  }

  filterInvisiblePhoto(): void {
    const places = deepCloneLocationList(this.travel.locationList);
    // Runs from the end so that a splice moves no place still to be visited.
    for (let i = places.length - 1; i >= 0; i--) {
      const place = places[i];
      // Recorded before any splice at this position, so it is the index in the full list. With
      // three places and the middle one hidden, the third keeps index 2 although it is shown at 1.
      this.locationIndexes.set(place.id, i);
      this.itemKeys.set(place.id, new GlobalKey(place.id));
      if (!place.mediaList.some((m) => m.visible)) places.splice(i, 1);
      place.mediaList = place.mediaList.filter((m) => m.visible === true);
    }
    this.visibleLocations = places;
    this.getMediasList();
    // The merge rewrites the media lists of the places it keeps, so it works on copies.
    this.displayLocations =
      places.length > 1 ? fixDisplayLocationNameByLevel(deepCloneLocationList(places), this.level) : places;
    this.rebuild();
  }

  /**
   * Fills both lists in the same pass, so one index means the same photo in each. Fresh arrays are
   * made, so a list handed to the viewer earlier does not change under it.
   */
  getMediasList(): void {
    this.visibleMedia = [];
    this.viewerMedia = [];
    for (const place of this.visibleLocations) {
      for (const m of place.mediaList) {
        this.visibleMedia.push(m);
        this.viewerMedia.push(
          new SimpleMediaInfo({
            id: m.id ?? "",
            type: m.type ?? "image",
            path: m.path ?? "",
            saveTime: 0,
            takeTime: 0,
            duration: 0,
          }),
        );
      }
    }
  }

  getMapBoxData(): PointOnMap[] {
    const points = this.displayLocations.map(
      (p) =>
        new PointOnMap(
          p.id,
          p.longitudeAndLatitude.lng,
          p.longitudeAndLatitude.lat,
          p.mediaList[0]?.path ?? "",
        ),
    );
    // The first call with points sets the baseline, so a comparison straight after it finds no
    // difference and does not reload the map.
    if (this.mapPoints.length === 0) this.mapPoints = [...points];
    return points;
  }

  updatePointAndReloadMap(): void {
    const points = this.getMapBoxData();
    // The length is compared first, which keeps the index into mapPoints within range. Beyond the
    // count, a reload depends on the image of each point, taken in order.
    const reload =
      points.length !== this.mapPoints.length ||
      points.some((p, i) => p.imageSrc !== this.mapPoints[i].imageSrc);
    // With no points left there is no first id to centre on, so the map is not reloaded.
    if (reload && points.length > 0) {
      Log.d(`需要重载地图 ${points.length} ${this.mapPoints.length}`);
      this.map?.reloadHandle(points, points[0].id);
    }
    this.mapPoints = [...points];
  }

  updateCoverPath(): void {
    if (this.visibleMedia.length === 0) return;
    // The cover may stay while some visible photo has its path. Otherwise the first visible photo
    // becomes the cover; the request is not awaited, and its code is just logged.
    if (this.visibleMedia.some((m) => m.path === this.coverPath)) return;
    void this.syncTravelCover(this.visibleMedia[0].id ?? "");
  }

  async syncTravelCover(mediaId: string): Promise<void> {
    const code = await updateTravel(new UpdateTravelRequest({ id: this.travel.id, coverImageId: mediaId }));
    Log.d(`更换封面code ${code}`);
  }

  updateDesc(): void {
    // Takes the first key, the place whose edit screen is open. Since refresh has stored the new
    // travel by now, the description logged is the updated one.
    const [placeId] = this.editingDescriptions.keys();
    if (placeId === undefined) return;
    const place = this.travel.locationList.find((p) => p.id === placeId);
    if (!place) return;
    Log.d(`更新配文 ${place.description}`);
    eventBus().sendData();
  }

  getTravelDurationTime(): string {
    const places = this.travel.locationList;
    if (places.length === 0) return "";
    // Uses the first and last place in list order, without sorting. Starts in March and May 2024
    // give 2024.3-2024.5, and two starts in the same month give that month once.
    const first = DateTool.toDateString(places[0].startTime, "yyyy.M");
    const last = DateTool.toDateString(places[places.length - 1].startTime, "yyyy.M");
    return first === last ? first : `${first}-${last}`;
  }

  getPhotoIndexFromId(mediaId: string): number {
    return this.viewerMedia.findIndex((m) => m.id === mediaId);
  }

  openViewer(mediaId: string): void {
    const index = this.getPhotoIndexFromId(mediaId);
    Log.d(`查看图片 ${mediaId} - ${index}`);
    // The index is -1 for a photo that is not visible, and then no viewer opens.
    if (index >= 0) this.screens.viewer(index, this.viewerMedia);
  }

  /**
   * The place handed to the edit screen: at level 2 the travel's own record; at level 1 a copy of
   * the first place of the shown run (equal first POI ids) carrying the media of the whole run,
   * hidden ones included. Also answers the number of shown places, the run counted once.
   */
  editTarget(placeId: string): { location: Location; locationCount: number } | null {
    if (this.level !== 1) {
      const own = this.travel.locationList.find((p) => p.id === placeId);
      return own ? { location: own, locationCount: this.visibleLocations.length } : null;
    }
    const a = this.visibleLocations.findIndex((p) => p.id === placeId);
    if (a < 0) return null;
    const head = this.visibleLocations[a];
    let copy: Location | null = null;
    let run = 0;
    for (let i = a; i < this.visibleLocations.length; i++) {
      const place = this.visibleLocations[i];
      // The run ends at the first place that lacks POIs or has another first POI id. With first
      // ids x, x, y and the head at the first place, the run is 2.
      if (i > a && !(hasPois(head) && hasPois(place) && firstPoiId(place) === firstPoiId(head))) break;
      // Goes back to the travel's own record, because the shown places have lost their hidden
      // media. An id without a known index gives -1, hence undefined, and ends the run.
      const own = this.travel.locationList[this.locationIndexes.get(place.id) ?? -1];
      if (!own) break;
      // The JSON round trip gives the head a media list of its own, so the pushes for later places
      // do not lengthen the travel's record.
      if (copy === null) copy = Location.fromJson(JSON.parse(JSON.stringify(own.toJson())) as JsonMap);
      else copy.mediaList.push(...own.mediaList);
      run += 1;
    }
    // With 5 shown places and a run of 3, the count is 5 - 2 = 3.
    return copy ? { location: copy, locationCount: this.visibleLocations.length - (run - 1) } : null;
  }

  async jumpToEditPage(placeId: string, focusCaption: boolean): Promise<void> {
    const target = this.editTarget(placeId);
    if (!target) return;
    Log.d(`编辑跳转 ${this.visibleLocations.length} - a ${this.travel.locationList.length}`);
    // Must be set before the wait: a refresh during editing looks here to decide whether to signal
    // the event bus.
    this.editingDescriptions.set(placeId, target.location.description);
    await this.screens.edit({ ...target, travelId: this.id, focusCaption });
    this.editingDescriptions = new Map();
  }

  async _publishAlbum(): Promise<void> {
    if (!(await isLogin(this.context, { toLogin: true }))) return;
    // The login may take long, so the screen can be gone when it answers.
    if (!this.mounted) return;
    askDialog(
      this.context,
      () => {
        // Publishing starts before the mounted check; a closed screen gives up the toast or the
        // way home, not the publishing.
        const code = publishTravel(this.id);
        if (!this.mounted) return;
        if (code === PublishStart.busy) toast("有正在发布的旅程，请稍后再试");
        else if (code === PublishStart.unknownTravel) toast("发布失败，请稍后再试");
        else BuildContextRouterExt.goHome();
      },
      "发布",
      "确认发布旅行相册",
      { content: "是否立刻发布旅行相册", leftText: "不发布" },
    );
  }

  // ---- the sheet over the map ----

  private setSheetTop(v: number): void {
    this.sheetTop = v;
    this.rebuild();
  }

  get listScrolled(): boolean {
    return this._scrollController.offset > 0;
  }

  _onStart(): void {
    const v = this.sheetTop;
    // A sheet within 10 px of the map position still counts as starting at the bottom.
    this.dragStart = v >= this.mapPosition - 10 ? "bottom" : "top";
    this.dragging = v !== this.mapPosition;
    this.rebuild();
  }

  /** One step of a drag; answers whether the sheet took it (else the list may scroll). */
  _onUpdate(dx: number, dy: number): boolean {
    // The sheet stays put until changeMapState has marked the map as loaded.
    if (this.mapLoading) return false;
    if (this.dragAxis === null) {
      // The first step decides for the whole drag, and a tie counts as vertical.
      this.dragAxis = Math.abs(dy) >= Math.abs(dx) ? "vertical" : "horizontal";
      this.rebuild();
    }
    const L = this.listPosition;
    const M = this.mapPosition;
    const V = this.vibrateLine;
    let v = this.sheetTop;
    // With the sheet at the top and the list scrolled, the movement belongs to the list.
    if (this.listScrolled && v <= L) return false;
    if (this.dragAxis === "horizontal") return false;
    // True when this step carries the sheet across the line in either direction: with V at 300,
    // going from 295 by 10 crosses it.
    if ((v < V && V < v + dy) || (v > V && V > v + dy)) {
      this.vibrationOneTime();
      if (this.dragStart === "top") this.horizontalListKey.current?.jumpSwiper(0);
    }
    v += dy;
    this.dragDistance += dy;
    // Compares a squared length, so one step longer than about 15.8 px marks the drag as a fling:
    // 12 by 12 gives 288 and does, 10 by 12 gives 244 and does not.
    if (dx * dx + dy * dy > 250) this.fling = true;
    v = Math.min(M, Math.max(L, v));
    // Coming up from the map, the list is put at the current place once the sheet passes halfway,
    // so it uncovers the right block.
    if (this.dragStart === "bottom" && v < (L + M) / 2) this.listScrollHandle(this.currentLocationId, -1);
    Log.d(`currentTopOffset.value ${v} ${L + 100}`);
    // The opacity is 1 only in about the last tenth of the way down. With L 200 and M 552 that
    // begins near 517.
    this.publishOpacity = 1 - Math.min(1, Math.max(0, (v - L) / (M - L))) > 0.1 ? 0 : 1;
    this.setSheetTop(v);
    return true;
  }

  async _onEnd(): Promise<void> {
    const L = this.listPosition;
    const M = this.mapPosition;
    // The list was scrolling under this drag, so the marks are reset and no snap follows.
    if (this.listScrolled && this.dragStart === "top") {
      this.dragAxis = null;
      this.dragStart = "top";
      this.dragging = false;
      this.rebuild();
      return;
    }
    this.dragAxis = null;
    this.dragStart = "top";
    this.dragging = false;
    const v = this.sheetTop;
    if (v <= L) this.mapShown = false;
    this.rebuild();
    if (this.listScrolled && v <= L) return;
    let target: number;
    if (this.fling && Math.abs(this.dragDistance) < (M - L) / 2) {
      // A short fling goes to the far end. With L 200 and M 552, a fling of 60 down from L leaves
      // the sheet at 260, above the middle at 376, so the target is M.
      target = v > (L + M) / 2 ? L : M;
    } else if (v - L >= hn(100)) {
      // Without a fling, hn(100) below L is enough to settle on the map; anything nearer to L
      // returns to the list.
      this.mapShown = true;
      target = M;
    } else target = L;
    this.snapTarget = target;
    this.listScrollHandle(this.currentLocationId, -1);
    this.dragDistance = 0;
    this.fling = false;
    await this.containerAnimate(target);
    if (this.currentIndex === 0 && target === M) this.updateCenterPoint(this.currentLocationId);
    // Reads sheetTop again instead of trusting target, because a snap replaced by another one also
    // resolves the wait above.
    if (this.sheetTop >= M) {
      this.publishOpacity = 1;
      this.rebuild();
    }
    if (this.sheetTop <= L) {
      this.publishOpacity = 0;
      this.displayDefaultView(this.currentLocationId);
    }
  }

  /** The snap: 150 ms, easing out, from where the sheet is to the target. */
  containerAnimate(target: number): Promise<void> {
    this.mapShown = target === this.mapPosition;
    // Two snaps at once would both write sheetTop, so the earlier one is ended first.
    if (this.snapFrame) this.snapFrame.cancelled = true;
    const frame = { cancelled: false };
    this.snapFrame = frame;
    const from = this.sheetTop;
    const start = performance.now();
    this.rebuild();
    return new Promise((resolve) => {
      const step = () => {
        if (frame.cancelled || this.disposed) return resolve();
        // Progress follows the clock, not the number of frames. Going from 260 to 552, after 75 ms
        // t is 0.5 and the sheet is at 260 + 292 * 0.875 = 515.5.
        const t = Math.min(1, (performance.now() - start) / snapMs);
        this.setSheetTop(from + (target - from) * easeOut(t));
        if (t >= 1) return resolve();
        if (typeof requestAnimationFrame === "function") requestAnimationFrame(step);
        else setTimeout(step, 16);
      };
      // The first step runs inside the call, before the promise is returned.
      step();
    });
  }

  displayDefaultView(id?: string): void {
    this.mapShown = false;
    this.publishOpacity = 0;
    this.dragging = false;
    // Read before the snap starts, since its first step may already move sheetTop.
    const fromMap = this.sheetTop === this.mapPosition;
    void this.containerAnimate(this.listPosition);
    // Called without an id, as onBack does, the list keeps its own scroll position.
    if (id !== undefined && fromMap) this.listScrollHandle(id, -1);
  }

  async _showHorizontalListHandle(): Promise<void> {
    this.mapShown = true;
    this.publishOpacity = 1;
    this.dragging = false;
    // The swiper is put on the current place before the sheet starts to move.
    this.horizontalListKey.current?.jumpSwiper(this.currentIndex);
    await this.containerAnimate(this.mapPosition);
    if (this.currentIndex === 0) this.updateCenterPoint(this.currentLocationId);
  }

  vibrationOneTime(): void {
    void VibrationManager.instance.then((m) => m.vibrate());
  }

  /** The list's scroll listener: the place whose block begins at or above the offset is current. */
  updateMapVisible(offset: number): void {
    let best: { id: string; at: number } | null = null;
    for (const [id, at] of this.itemOffsets) {
      // With blocks at 0, 300 and 700, an offset of 450 picks the one at 300. On equal offsets the
      // block recorded later wins.
      if (at <= offset && (best === null || at >= best.at)) best = { id, at };
    }
    if (!best) return;
    // Set before the early return below, so the index is renewed even when the place is the same.
    this.currentIndex = this.displayLocations.findIndex((p) => p.id === best.id);
    Log.d(`当前子集${best.id}`);
    if (best.id === this.lastScrollLocationId) return;
    this.lastScrollLocationId = best.id;
    this.currentLocationId = best.id;
    // While the sheet is lower than the list position, scrolling does not move the map.
    if (this.sheetTop <= this.listPosition) this.updateCenterPoint(best.id);
  }

  updateCenterPoint(id: string): void {
    const map = this.map;
    if (!map) return;
    map.changeCurrentPoint(id);
    void map.initCenterPoint();
  }

  /** Records where a shown block begins in the list's content. */
  measureItem(id: string, offset: number): void {
    this.itemOffsets.set(id, offset);
  }

  listScrollHandle(id: string, mode: number): void {
    const offset = this.itemOffsets.get(id);
    // Mode -1 jumps straight to a measured block and does nothing for an unmeasured one. The other
    // mode acts just when the block has not been measured.
    if (mode === -1) {
      Log.d(`滚动距离 ${offset} ${id}`);
      if (offset !== undefined) this._scrollController.jumpTo(offset);
      return;
    }
    if (offset !== undefined || this.itemOffsets.size === 0) return;
    Log.d(`未构建项 ${JSON.stringify([...this.itemOffsets])}`);
    // Goes 400 px past the last recorded start, say from 1200 to 1600, to bring later blocks into
    // reach; it does not aim at the place itself.
    const last = [...this.itemOffsets.values()].at(-1) ?? 0;
    this._scrollController.jumpTo(last + 400);
  }

  /** The swiper's change callback. */
  onLocationChange = ({ id }: { id: string }): void => {
    Log.d(`地图中心点切换${id} ${JSON.stringify([...this.itemOffsets])}`);
    this.listScrollHandle(id, 0);
    this.updateCenterPoint(id);
  };

  _openLocation = ({ id, animation }: { id: string; animation?: boolean }): void => {
    Log.d(`列表视图切换 ${id} `);
    this.currentLocationId = id;
    // Leaving animation out counts as true; false changes the current place and leaves the sheet
    // where it is.
    if (animation !== false) this.displayDefaultView(id);
  };

  onMarkerTap = (index: number): void => {
    this.horizontalListKey.current?.jumpSwiper(index);
  };

  changeMapState = (): void => {
    setTimeout(() => {
      // This timer is not kept for dispose to clear, so it has to check for itself.
      if (this.disposed) return;
      this.mapLoading = false;
      this.rebuild();
    }, 300);
  };

  /** The title bar's back button and the system back: the map view returns to the list. */
  onBack(): boolean {
    if (this.mapShown) {
      this.displayDefaultView();
      // False means the back press was used up here; true lets the screen close.
      return false;
    }
    return true;
  }
}
