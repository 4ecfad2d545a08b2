/*
 * Holds the values of one progress event and turns them into a plain JSON map. The constructor
 * takes the code and the two ids by position and the rest by name; toJson then writes the nine
 * fields out under their own names.
 */
import type { JsonMap } from "../../json/json_reader";

/** One progress event of a publication, ordinary ("type" null) or live ("live"). */
export class PublishTravelProgress {
  type: string | null;
  uploadMediaCount: number | null;
  mediaCount: number | null;
  /** -1 publishing, 0 published, -2/-3 failed, -4 live tasks waiting, else the server's code. */
  code: number;
  travelId: string | null;
  randomId: string;
  coverUrl: string | null;
  title: string | null;
  startTime: number | null;

  /**
   * A named value that is left out becomes null through `??`, while 0 and the empty string are
   * kept, so an uploadMediaCount of 0 stays distinct from an unset one.
   */
  constructor(
    code: number,
    randomId: string,
    travelId: string | null,
    named: {
      coverUrl?: string | null;
      mediaCount?: number | null;
      startTime?: number | null;
      title?: string | null;
      type?: string | null;
      uploadMediaCount?: number | null;
    } = {},
  ) {
    this.type = named.type ?? null;
    this.uploadMediaCount = named.uploadMediaCount ?? null;
    this.mediaCount = named.mediaCount ?? null;
    this.code = code;
    this.travelId = travelId;
    this.randomId = randomId;
    this.coverUrl = named.coverUrl ?? null;
    this.title = named.title ?? null;
    this.startTime = named.startTime ?? null;
  }

  /**
   * Unset fields are written as null rather than dropped.
   */
  toJson(): JsonMap {
    return {
      type: this.type,
      uploadMediaCount: this.uploadMediaCount,
      mediaCount: this.mediaCount,
      code: this.code,
      travelId: this.travelId,
      randomId: this.randomId,
      coverUrl: this.coverUrl,
      title: this.title,
      startTime: this.startTime,
    };
  }
}
