/*
 * Holds which parts of a travel were rejected and converts them from and to JSON.
 */
import { type Init, type JsonMap, readBool, readStringList } from "../../../json/json_reader";
import { MapExtension } from "../../../utils/map_extension";

/** The server's moderation result of a travel. */
export class RejectContents {
  /**
   * Null means that the server gave no verdict on the title, which differs from false.
   */
  title?: boolean | null = null;
  descriptions: string[] = [];
  medias: string[] = [];

  constructor(init: Init<RejectContents> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json?: JsonMap | null): RejectContents {
    const j = json ?? {};
    return new RejectContents({
      title: readBool(j, "title"),
      descriptions: readStringList(j, "descriptions") ?? [],
      medias: readStringList(j, "medias") ?? [],
    });
  }

  toJson(): JsonMap {
    // The lists are copied, so changing the arrays in the JSON map doesn't change this object.
    return MapExtension.removeNullValue({
      title: this.title,
      descriptions: [...this.descriptions],
      medias: [...this.medias],
    });
  }
}
