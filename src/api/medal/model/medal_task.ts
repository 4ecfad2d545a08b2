/*
 * Holds lit tasks for the report body, and reads single ones back from JSON.
 */
import { type JsonMap, asMap, readInt, required } from "../../../json/json_reader";

/** One lit task to report; also the stored "userMedals" entries. */
export class MedalTask {
  constructor(
    public id: number,
    public taskId: number,
    public time: number,
  ) {}

  static fromJson(json: JsonMap): MedalTask {
    // All three numbers must be present: { id: 1, taskId: 2 } throws an error naming time, so a
    // partial entry never becomes a task.
    const j = asMap(json, "MedalTask");
    return new MedalTask(
      required(readInt(j, "id"), "id"),
      required(readInt(j, "taskId"), "taskId"),
      required(readInt(j, "time"), "time"),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, taskId: this.taskId, time: this.time };
  }
}

/** The medal report body. */
export class MedalReportRequest {
  constructor(public medalTaskList: MedalTask[] = []) {}

  toJson(): JsonMap {
    return { medalTaskList: this.medalTaskList.map((t) => t.toJson()) };
  }
}
