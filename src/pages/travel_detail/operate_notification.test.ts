/*
 * Checks the bus that carries travel operations between screens: when an event arrives, who gets
 * it, and how it is written as JSON. The bus is shared by the whole module, so the test cancels
 * its listeners at the end.
 */
import { describe, expect, it } from "vitest";
import {
  OperateNotification,
  OperateType,
  operateNotification,
  operateNotificationController,
} from "../../common/operate_notification";

describe("travel operation bus", () => {
  it("delivers after the posting step, in order, to the listeners present when posted", async () => {
    const seen: string[] = [];
    operateNotificationController.add(new OperateNotification({ type: OperateType.like })); // nobody listens: lost
    const sub = operateNotification.listen((e) => seen.push(e.type));
    operateNotificationController.add(new OperateNotification({ type: OperateType.publish }));
    operateNotificationController.add(new OperateNotification({ type: OperateType.endLive }));
    // Subscribed after both posts but before they are delivered; it must still get neither.
    const late = operateNotification.listen((e) => seen.push("late " + e.type));
    expect(seen).toEqual([]);
    // One microtask turn is enough for both events.
    await Promise.resolve();
    expect(seen).toEqual(["publish", "endLive"]);
    sub.cancel();
    late.cancel();
  });

  it.each([
    [{ type: OperateType.publish }, { type: "publish", travelStatus: "", finish: false }],
    [
      { type: OperateType.like, travelId: "t1", liked: true },
      { travelId: "t1", type: "like", liked: true, travelStatus: "", finish: false },
    ],
    [
      { type: OperateType.publish, travelStatus: "live", finish: true },
      { type: "publish", travelStatus: "live", finish: true },
    ],
  ])("writes %j without null values", (init, json) => {
    // An unset status and finish are still written as "" and false, while an unset travelId or
    // liked is left out.
    expect(new OperateNotification(init).toJson()).toEqual(json);
  });
});
