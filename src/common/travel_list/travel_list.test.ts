import { describe, expect, it } from "vitest";
import { Cover } from "../../api/travel/model/cover";
import { Travel } from "../../api/travel/model/travel";
import { KVSaver } from "../../utils/kv_saver";
import {
  collectionList,
  emitCollectionList,
  saveCollectionList,
  setTravelList,
  travelList,
} from "./travel_list";

describe("the local travel list", () => {
  it("sends the list itself, and nothing to a listener that came after the event", () => {
    setTravelList([new Travel({ id: "a", title: "t", cover: new Cover(), online: false, locationList: [] })]);
    const early: Travel[][] = [];
    const late: Travel[][] = [];
    const sub = collectionList.listen((l) => early.push(l));
    emitCollectionList();
    const lateSub = collectionList.listen((l) => late.push(l));
    expect(early).toHaveLength(1);
    expect(early[0]).toBe(travelList);
    expect(late).toHaveLength(0);
    emitCollectionList();
    expect(late).toHaveLength(1);
    sub.cancel();
    lateSub.cancel();
  });

  it("stores every travel as JSON under collectionList", async () => {
    setTravelList([new Travel({ id: "a", title: "t", cover: new Cover(), online: false, locationList: [] })]);
    await saveCollectionList();
    const stored = JSON.parse((await KVSaver.getString("collectionList")) ?? "null") as unknown[];
    expect(stored).toEqual([travelList[0].toJson()]);
  });
});
