/*
 * Checks how a gallery answer becomes an ordered album list, which album is shown first, and how
 * the selection outlives album switches, new reads and deleted files. Before each case a fake
 * native layer is installed; the case queues a gallery as JSON text and awaits readMedias, after
 * which albums, items and the current album can be read from the provider. Items are identified by
 * path, which item() derives from the id, so ids can stand for paths in the expectations.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { appDirectories, getFileSystem } from "../../../platform/files";
import { type FakeRoamlensNative, installFakeNative } from "../../../platform/native/fake";
import { SimpleMediaInfo } from "../../../roamlens_plugin/model/simple_media_info";
import { DefaultAlbumType } from "../picker_and_camera_mode";
import { albumDisplayName, passesVideoRule, PhotoPickerProvider } from "./photo_picker_provider";

const dir = `${appDirectories.external}/media_store`;
const item = (id: string, type = "image", duration = 0) => ({
  id,
  type,
  path: `${dir}/${id}`,
  thumbnail: null,
  saveTime: 1,
  takeTime: 1,
  longitude: null,
  latitude: null,
  duration,
});
const media = (id: string, type = "image", duration = 0) =>
  SimpleMediaInfo.fromJson(item(id, type, duration));

/**
 * Keeps the albums in the order the record lists them, so a case can hand them over unsorted and
 * leave the ordering to the provider. The items take item()'s defaults and are therefore images.
 */
function gallery(albums: Record<string, string[]>) {
  return JSON.stringify({
    albums: Object.fromEntries(
      Object.entries(albums).map(([name, ids]) => [name, { name, medias: ids.map((id) => item(id)) }]),
    ),
  });
}

let native: FakeRoamlensNative;
beforeEach(() => {
  native = installFakeNative();
});

describe("PhotoPickerProvider", () => {
  it("lists non-empty albums as all, camera, then by name code unit by code unit, with display names", async () => {
    native.answer(
      "getGallery",
      gallery({
        Recent: ["a"],
        zoo: ["b"],
        Camera: ["c"],
        "%%ALL%%": ["a", "b", "c"],
        Beach: ["d"],
        empty: [],
      }),
    );
    const p = new PhotoPickerProvider(DefaultAlbumType.all, 9, "");
    await p.readMedias("image");
    // Sorting uses the raw names, not the shown ones: after the two fixed places come Beach,
    // Recent and zoo, so 最近项目 sits between the other two. Capitals precede small letters by code
    // unit. The album called empty has no items and is left out.
    expect(p.albumSnapshots.map((a) => [a.displayName, a.count])).toEqual([
      ["所有图片", 3],
      ["相机", 1],
      ["Beach", 1],
      ["最近项目", 1],
      ["zoo", 1],
    ]);
    expect(p.albumSnapshots[0].toJson()).toEqual({
      name: "%%ALL%%",
      displayName: "所有图片",
      cover: `${dir}/a`,
      count: 3,
    });
    expect(native.callsOf("getGallery")).toEqual([{ type: "image", sortOrder: "desc" }]);
    expect([p.currentAlbum?.name, p.medias.map((m) => m.id), p.loaded, p.albumsEmpty]).toEqual([
      "%%ALL%%",
      ["a", "b", "c"],
      true,
      false,
    ]);
  });

  // The media type matters for the all-items album alone; the camera and recent albums have one
  // fixed text, and any other name is shown unchanged.
  it.each([
    ["Camera", "all", "相机"],
    ["Recent", "video", "最近项目"],
    ["%%ALL%%", "all", "图片和视频"],
    ["%%ALL%%", "image", "所有图片"],
    ["%%ALL%%", "video", "所有视频"],
    ["旅行", "all", "旅行"],
  ])("shows %s for %s as %s", (name, type, shown) => expect(albumDisplayName(name, type)).toBe(shown));

  // In the second case the fallback sorts the raw names, and "%" comes before "z", so the
  // all-items album wins although it is listed last. In the third, the first name in order is
  // empty and the search ends there: Beach is not tried, although it has an item.
  it.each([
    [
      "the camera album when asked and present",
      DefaultAlbumType.camera,
      { Camera: ["c"], "%%ALL%%": ["a"] },
      "Camera",
    ],
    [
      "the first name without a camera album",
      DefaultAlbumType.camera,
      { zoo: ["z"], "%%ALL%%": ["a"] },
      "%%ALL%%",
    ],
    [
      "nothing when the first album is empty",
      DefaultAlbumType.all,
      { "%%ALL%%": [], Beach: ["b"] },
      undefined,
    ],
  ])("shows first %s", async (_name, type, albums, shown) => {
    native.answer("getGallery", gallery(albums));
    const p = new PhotoPickerProvider(type, 9, "");
    await p.readMedias("all");
    expect(p.currentAlbum?.name).toBe(shown);
  });

  it("keeps the selection by path in tap order across albums, as new objects at every change", async () => {
    native.answer("getGallery", gallery({ "%%ALL%%": ["a", "b", "c"], Beach: ["b"] }));
    const p = new PhotoPickerProvider(DefaultAlbumType.all, 2, "full");
    await p.readMedias("all");
    const before = p.selectedPaths;
    p.selectItem(p.medias[2]);
    p.selectItem(p.medias[0]);
    // A new set object lets a listener notice the change by comparing references.
    expect(p.selectedPaths).not.toBe(before);
    expect(p.selectedMedias.map((m) => m.id)).toEqual(["c", "a"]);
    expect(p.isFull()).toBe(true);
    p.selectAlbum(p.albumSnapshots[1]);
    // Two of two places are taken, yet b is still added: selectItem does not consult isFull, so
    // keeping to the limit is up to its caller.
    p.selectItem(p.medias[0]);
    expect(p.selectedMedias.map((m) => m.id)).toEqual(["c", "a", "b"]);
    // This is a freshly built object, not the one that was selected; it works because removal goes
    // by path.
    p.unselectItem(media("a"));
    expect([...p.selectedPaths]).toEqual([`${dir}/c`, `${dir}/b`]);
  });

  it("drops selected items whose files are gone, and reloads the shown album from a new read", async () => {
    const fs = await getFileSystem();
    // The availability check looks at the file layer, so the files must exist there before one of
    // them can go missing.
    for (const id of ["a", "b", "c"]) await fs.write(`${dir}/${id}`, "x");
    native.answer("getGallery", gallery({ "%%ALL%%": ["a", "b", "c"] }));
    const p = new PhotoPickerProvider(DefaultAlbumType.all, 9, "");
    await p.readMedias("all");
    for (const m of [...p.medias]) p.selectItem(m);
    await fs.delete(`${dir}/b`);
    native.answer("getGallery", gallery({ "%%ALL%%": ["a", "c"] }));
    // A second read refreshes the list of the album already shown but leaves the selection alone;
    // b stays selected until the check on the next line.
    await p.readMedias("all");
    await p.checkSelectedMediaAvailability();
    expect(p.selectedMedias.map((m) => m.id)).toEqual(["a", "c"]);
    expect(p.medias.map((m) => m.id)).toEqual(["a", "c"]);
  });

  // The length is cut down to whole seconds before comparing: 30,999 ms counts as 30 and passes,
  // 31,000 ms counts as 31 and does not.
  it.each([
    [30_999, true],
    [31_000, false],
  ])("lets a video of %d ms be picked without trimming: %s", (ms, ok) =>
    expect(passesVideoRule(media("v", "video", ms))).toBe(ok),
  );
});
