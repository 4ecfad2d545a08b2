import { type JsonMap, asMap, readString } from "../../../json/json_reader";
import { MapExtension } from "../../../utils/map_extension";

/** The cursor of comment and reply pages; its text form is the caller's choice. */
export class NextPage {
  constructor(public createTime: string | null = null) {}

  static fromJson(json: JsonMap): NextPage {
    return new NextPage(readString(asMap(json, "NextPage"), "createTime"));
  }

  toJson(): JsonMap {
    return MapExtension.removeNullValue({ createTime: this.createTime });
  }
}
