/*
 * Reads and writes the medals a user has lit, down to their finished tasks. Each level passes the
 * next fromJson to readList. A missing list stays null instead of becoming [], and toJson then
 * leaves its key out, so "no list" and "empty list" remain distinct after a round trip.
 */
import { type JsonMap, asMap, readInt, readList, readString, required } from "../../../json/json_reader";

/** One lit task of a user's medal. */
export class LightMedalTask {
  constructor(
    public id: number | null = null,
    public finishTime: string | null = null,
  ) {}

  static fromJson(json: JsonMap): LightMedalTask {
    const j = asMap(json, "LightMedalTask");
    return new LightMedalTask(readInt(j, "id"), readString(j, "finishTime"));
  }

  toJson(): JsonMap {
    return { id: this.id, finishTime: this.finishTime };
  }
}

/** One lit medal of a user. */
export class LightMedalList {
  /**
   * getTime is the one field without a default: reading a medal that lacks it throws. It comes
   * first here but last in the JSON.
   */
  constructor(
    public getTime: string,
    public id: number | null = null,
    public tasks: LightMedalTask[] | null = null,
  ) {}

  static fromJson(json: JsonMap): LightMedalList {
    const j = asMap(json, "LightMedalList");
    return new LightMedalList(
      required(readString(j, "getTime"), "getTime"),
      readInt(j, "id"),
      readList(j, "tasks", LightMedalTask.fromJson),
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = { id: this.id };
    if (this.tasks) out.tasks = this.tasks.map((t) => t.toJson());
    out.getTime = this.getTime;
    return out;
  }
}

/** A user's lit medals. */
export class UserMedal {
  constructor(public medalList: LightMedalList[] | null = null) {}

  static fromJson(json: JsonMap): UserMedal {
    return new UserMedal(readList(asMap(json, "UserMedal"), "medalList", LightMedalList.fromJson));
  }

  toJson(): JsonMap {
    // {} reads and writes back as {}, while an empty medalList is kept as [].
    return this.medalList ? { medalList: this.medalList.map((m) => m.toJson()) } : {};
  }
}
