import { AlbumModel } from "./album_model";
import { asMap, type JsonMap, readMap, required } from "./json_reader";

/** Names of the albums that the native side makes itself; every other name is a folder. */
export const galleryAllAlbum = "%%ALL%%";
export const galleryCameraAlbum = "Camera";
export const galleryRecentAlbum = "Recent";

/** The albums of the library by name, in the answer's order. */
export class GalleryModel {
  constructor(public albums: Map<string, AlbumModel> = new Map()) {}

  static fromJson(json: JsonMap): GalleryModel {
    const raw = required(readMap(json, "albums"), "albums");
    const albums = new Map<string, AlbumModel>();
    for (const [name, album] of Object.entries(raw))
      albums.set(name, AlbumModel.fromJson(asMap(album, name)));
    return new GalleryModel(albums);
  }

  toJson(): JsonMap {
    const albums: JsonMap = {};
    for (const [name, album] of this.albums) albums[name] = album.toJson();
    return { albums };
  }
}
