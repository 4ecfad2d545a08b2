/*
 * Converts one album between its JSON record and an object, handing each media entry to
 * SimpleMediaInfo.
 */
import { asMap, type JsonMap, readList, readText, required } from "./json_reader";
import { SimpleMediaInfo } from "./simple_media_info";

/** One album of the library with its items. */
export class AlbumModel {
  constructor(
    public name: string,
    public medias: SimpleMediaInfo[],
  ) {}

  static fromJson(json: JsonMap): AlbumModel {
    const name = required(readText(json, "name"), "name");
    // An absent list throws, whereas an empty one gives an album without items; an entry that is
    // not an object fails the whole album.
    const medias = required(readList(json, "medias"), "medias").map((m) =>
      SimpleMediaInfo.fromJson(asMap(m, "medias")),
    );
    return new AlbumModel(name, medias);
  }

  toJson(): JsonMap {
    return { name: this.name, medias: this.medias.map((m) => m.toJson()) };
  }
}
