/*
 * Checks that a change event carries the shared list itself, that the sliced encoder stores the
 * same text as the plain one, and that overlapping saves leave the newest list in the preferences.
 * The cases share the module's list, its save state and the preference store, so each begins by
 * setting a list of its own. The save cases await what they start, which keeps a running save out
 * of the next case.
 */
import { describe, expect, it, vi } from "vitest";
import { Cover } from "../../api/travel/model/cover";
import { Address } from "../../api/travel/model/address";
import { Location } from "../../api/travel/model/location";
import { Media } from "../../api/travel/model/media";
import { Travel } from "../../api/travel/model/travel";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { KVKeys } from "../../constant/kv_keys";
import {
  collectionList,
  emitCollectionList,
  encodeTravelList,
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
    // Identity, not equality: listeners receive the live array, so a later change in place shows
    // through to them.
    expect(early[0]).toBe(travelList);
    expect(late).toHaveLength(0);
    emitCollectionList();
    expect(late).toHaveLength(1);
    sub.cancel();
    lateSub.cancel();
  });

  it("stores every travel as the very text of its JSON under collectionList, big travels too", async () => {
    const place = (id: string, media: number) =>
      new Location({
        id,
        location: new Address({ name: '"locationList":[]' }),
        mediaList: Array.from(
          { length: media },
          (_, i) => new Media({ id: `${id}-${i}`, path: `/m/${id}/${i}` }),
        ),
      });
    // Travels "a" and "b" have fewer than two places and are encoded in one go. "c", with 40
    // places of 200 media each, takes the path that cuts the empty `locationList` member out of
    // the text and puts the places in. Its title holds the same characters, but JSON escapes the
    // quotes inside a string, so the search finds only the real key.
    setTravelList([
      new Travel({ id: "a", title: "t", cover: new Cover(), online: false, locationList: [] }),
      new Travel({
        id: "b",
        title: "one place",
        cover: new Cover(),
        online: false,
        locationList: [place("b1", 3)],
      }),
      new Travel({
        id: "c",
        title: '"locationList":[] in a title',
        cover: new Cover(),
        online: false,
        level: 1,
        locationList: Array.from({ length: 40 }, (_, i) => place(`c${i}`, 200)),
      }),
    ]);
    await saveCollectionList();
    expect(await KVSaver.getString("collectionList")).toBe(encodeTravelList());
  });

  it("lets no earlier save overwrite a later one, and shares one save among calls during a save", async () => {
    const make = (id: string) =>
      new Travel({ id, title: id, cover: new Cover(), online: false, locationList: [] });
    const list = Array.from({ length: 300 }, (_, i) => make("t" + i));
    setTravelList(list);
    const writes = vi.spyOn(KVSaver, "save");
    // The list is copied before the first pause of the encoding, so this save holds all 300
    // travels despite the splice on the next line.
    const first = saveCollectionList();
    list.splice(0, 1);
    const second = saveCollectionList();
    list.push(make("last"));
    // The second save has not started yet, so this call joins it. It copies the list only when the
    // first save is done, and so holds both the removal and "last": t1 to t299 plus one, 300
    // again.
    const third = saveCollectionList();
    expect(third).toBe(second);
    await Promise.all([first, second, third]);
    const stored = JSON.parse((await KVSaver.getString(KVKeys.collectionList)) ?? "null") as unknown[];
    expect(stored).toEqual(list.map((t) => t.toJson()));
    expect(writes.mock.calls.filter(([key]) => key === KVKeys.collectionList)).toHaveLength(2);
    writes.mockRestore();
  });
});
