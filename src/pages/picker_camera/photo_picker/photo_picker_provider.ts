/*
 * Reads the device gallery, turns it into a sorted list of album summaries, and holds the album on
 * show together with the user's selection. readMedias fills the gallery model and then goes
 * through selectAlbum, which copies that album's items into the visible list and notifies
 * listeners. The selection lives apart from the albums, as a set of paths for the order and a map
 * from path to item, so it survives switching albums and reading again. Both are replaced together
 * at every change.
 */
import { Log } from "../../../log/log";
import { ChangeNotifier } from "../../../core/change_notifier";
import { getFileSystem } from "../../../platform/files";
import {
  galleryAllAlbum,
  galleryCameraAlbum,
  galleryRecentAlbum,
  GalleryModel,
} from "../../../roamlens_plugin/model/gallery_model";
import type { SimpleMediaInfo } from "../../../roamlens_plugin/model/simple_media_info";
import { type GalleryType, RoamlensPlugin } from "../../../roamlens_plugin/roamlens_plugin";
import { timeMeasureAsyncOnly } from "../../../core/time_measure";
import { DefaultAlbumType } from "../picker_and_camera_mode";

/** The picker's summary of one album. */
export class AlbumSnapshot {
  /**
   * The cover is a media path, taken from the album's first item.
   */
  constructor(
    readonly name: string,
    readonly displayName: string,
    readonly cover: string,
    readonly count: number,
  ) {}

  toJson(): Record<string, string | number> {
    return { name: this.name, displayName: this.displayName, cover: this.cover, count: this.count };
  }
}

/** The name an album is shown with. */
export function albumDisplayName(name: string, mediaType: string): string {
  if (name === galleryCameraAlbum) return "相机";
  if (name === galleryRecentAlbum) return "最近项目";
  // Any type other than "all" and "image" gets the video wording.
  if (name === galleryAllAlbum)
    return mediaType === "all" ? "图片和视频" : mediaType === "image" ? "所有图片" : "所有视频";
  return name;
}

/** Code unit by code unit, as the album names are compared. */
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Order of the album list: all items first, then the camera, then the rest by name. */
function albumRank(name: string): number {
  // Equal ranks are settled by name in the sort, so 2 can serve for all remaining albums.
  return name === galleryAllAlbum ? 0 : name === galleryCameraAlbum ? 1 : 2;
}

/** The longest a video may be, in whole seconds, to be picked without trimming. */
export const maxPickableVideoSeconds = 30;

/**
 * Items that are not videos pass whatever their duration says. A video's milliseconds are floored
 * to seconds first, so one of 30.9 s still passes.
 */
export const passesVideoRule = (media: SimpleMediaInfo): boolean =>
  media.type !== "video" || Math.floor(media.duration / 1000) <= maxPickableVideoSeconds;

/** The picker's albums, the album shown and the selection, kept for the whole flow. */
export class PhotoPickerProvider extends ChangeNotifier {
  galleryModel = new GalleryModel();
  albumSnapshots: AlbumSnapshot[] = [];
  medias: SimpleMediaInfo[] = [];
  /** Paths in selection order; replaced, never changed in place. */
  selectedPaths: ReadonlySet<string> = new Set();
  /**
   * Holds the item for each path in selectedPaths; the two must change together, or selectedMedias
   * would yield undefined entries.
   */
  selectedMediaMap: ReadonlyMap<string, SimpleMediaInfo> = new Map();
  currentAlbum: AlbumSnapshot | undefined;
  albumSelectorOpened = false;
  /**
   * Undefined until setHasPermission is first called, which keeps "not known yet" apart from
   * "refused".
   */
  hasPermission: boolean | undefined;
  permissionStatus: number | undefined;
  loaded = false;
  albumsEmpty = true;

  constructor(
    readonly defaultAlbumType: DefaultAlbumType,
    readonly maxCount: number,
    readonly fullToast: string,
  ) {
    super();
  }

  get selectedCount(): number {
    return this.selectedPaths.size;
  }

  /** The selected items in selection order. */
  get selectedMedias(): SimpleMediaInfo[] {
    // The set gives the order and the map gives the objects. The assertion holds as long as both
    // are changed through selectItem and unselectItem.
    return [...this.selectedPaths].map((p) => this.selectedMediaMap.get(p)!);
  }

  async readMedias(mediaType: string): Promise<void> {
    const ms = await timeMeasureAsyncOnly(async () => {
      const gallery = await RoamlensPlugin.getGallery(mediaType as GalleryType);
      this.galleryModel = gallery;
      const snapshots: AlbumSnapshot[] = [];
      for (const [name, album] of gallery.albums) {
        // Must come before snapshotOf, which reads the first item for the cover.
        if (album.medias.length === 0) continue;
        snapshots.push(snapshotOf(name, album.medias, mediaType));
      }
      this.albumsEmpty = snapshots.length === 0;
      snapshots.sort((a, b) => albumRank(a.name) - albumRank(b.name) || byCodeUnits(a.name, b.name));
      this.albumSnapshots = snapshots;
      // Set before selectAlbum is called, so that listeners woken by it already see the new album
      // list and the loaded flag.
      this.loaded = true;
      // The default album is looked up only while no album has been chosen. Later reads keep the
      // current one by name and take its items from the new gallery; if the name is gone from
      // there, the list becomes empty.
      if (!this.currentAlbum) {
        const found = this.findDefaultAlbumSnapshot(gallery, mediaType);
        if (found) this.selectAlbum(found);
      } else this.selectAlbum(this.currentAlbum);
    });
    Log.d("读取照片结束 " + ms + "ms");
  }

  private findDefaultAlbumSnapshot(gallery: GalleryModel, mediaType: string): AlbumSnapshot | undefined {
    const key = this.defaultAlbumType === DefaultAlbumType.camera ? galleryCameraAlbum : galleryAllAlbum;
    const wanted = gallery.albums.get(key);
    if (wanted && wanted.medias.length > 0) return snapshotOf(key, wanted.medias, mediaType);
    // Falls back to the first raw name in code unit order, empty albums included. With an empty
    // "%%ALL%%" and a filled Beach, "%%ALL%%" comes first and the result is undefined.
    const first = [...gallery.albums.keys()].sort(byCodeUnits)[0];
    const album = first === undefined ? undefined : gallery.albums.get(first);
    if (!album || album.medias.length === 0) return undefined;
    return snapshotOf(first, album.medias, mediaType);
  }

  selectAlbum(snapshot: AlbumSnapshot): void {
    this.currentAlbum = snapshot;
    // Copied so that addNewMediaToFirst can prepend to the visible list without changing the
    // gallery model.
    this.medias = [...(this.galleryModel.albums.get(snapshot.name)?.medias ?? [])];
    Log.d("选中相册数量 " + this.medias.length);
    this.notifyListeners();
  }

  selectItem(media: SimpleMediaInfo): void {
    const paths = new Set(this.selectedPaths);
    // Adding a value a Set already holds keeps its old place, so it is removed first. With c, a
    // selected, selecting c again gives a, c.
    paths.delete(media.path);
    paths.add(media.path);
    const map = new Map(this.selectedMediaMap);
    map.set(media.path, media);
    this.selectedPaths = paths;
    this.selectedMediaMap = map;
    this.notifyListeners();
  }

  unselectItem(media: SimpleMediaInfo): void {
    const paths = new Set(this.selectedPaths);
    paths.delete(media.path);
    const map = new Map(this.selectedMediaMap);
    map.delete(media.path);
    this.selectedPaths = paths;
    this.selectedMediaMap = map;
    this.notifyListeners();
  }

  /**
   * Merely reports the limit; selectItem adds items regardless, so callers ask here first.
   */
  isFull(): boolean {
    return this.selectedPaths.size >= this.maxCount;
  }

  isSelected(path: string): boolean {
    return this.selectedPaths.has(path);
  }

  getSelectedMedia(path: string): SimpleMediaInfo | undefined {
    return this.selectedMediaMap.get(path);
  }

  /**
   * The item is put into the visible list alone. The next selectAlbum rebuilds that list from the
   * gallery model, so the item stays only if a newer read contains it.
   */
  addNewMediaToFirst(media: SimpleMediaInfo): void {
    this.medias.unshift(media);
    this.notifyListeners();
  }

  triggerAlbumSelector(): void {
    this.albumSelectorOpened = !this.albumSelectorOpened;
    this.notifyListeners();
  }

  /** Unselects, one after another in selection order, every selected item whose file is gone. */
  async checkSelectedMediaAvailability(): Promise<void> {
    const fs = await getFileSystem();
    // Runs over a copy of the paths as they stood at the start, while unselectItem puts a new set
    // in the field at each removal. Listeners are notified once per item removed.
    for (const path of [...this.selectedPaths]) {
      const media = this.selectedMediaMap.get(path);
      if (media && !fs.isFile(media.path)) this.unselectItem(media);
    }
  }

  /** The flow has gone: nothing listens any more. */
  hasDisposed(): boolean {
    // Also true before a first listener has been added.
    return this.wasDisposed || !this.hasListeners;
  }

  setHasPermission(granted: boolean): void {
    this.hasPermission = granted;
    this.notifyListeners();
  }
}

/**
 * The album must not be empty, because the cover comes from its first item; both callers check the
 * length beforehand.
 */
function snapshotOf(name: string, medias: SimpleMediaInfo[], mediaType: string): AlbumSnapshot {
  return new AlbumSnapshot(name, albumDisplayName(name, mediaType), medias[0].path, medias.length);
}
