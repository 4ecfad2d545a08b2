// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createApp } from "../app";
import { state } from "../state";
import { seedPicture } from "./pictures";

const app = createApp({ log: () => undefined, testDoors: true });

/** Every seeded picture address the seed hands out: avatars, photos, covers, banners. */
function seededAddresses(): string[] {
  // A set, because accounts or travels may share one picture address and the test below fetches
  // twice for each entry.
  const out = new Set<string>();
  for (const a of state.accounts.values()) out.add(a.avatar);
  for (const t of state.travels.values()) {
    out.add(String(t.cover.url));
    for (const place of t.locationList) for (const m of place.mediaList as { url: string }[]) out.add(m.url);
  }
  for (const b of state.banners) out.add(b.coverUrl);
  // Medal addresses are built here from the id, not read from the state, so they must follow the
  // names seedPicture parses.
  for (const m of state.medals) {
    out.add(`/seed/image/medal-${m.id}.svg?w=240&h=240`);
    out.add(`/seed/image/medal-${m.id}-unlit.svg?w=240&h=240`);
    out.add(`/seed/image/medal-${m.id}-shadow.svg?w=240&h=60`);
  }
  // Addresses outside the image route are dropped, since the assertions below hold for drawn SVG
  // alone.
  return [...out].filter((u) => u.startsWith("/seed/image/"));
}

describe("the seeded pictures", () => {
  it("are drawn at their size with no file name written on them, the same on every request", async () => {
    const addresses = seededAddresses();
    // Without this floor an empty seed would skip the loop and the test would pass having checked
    // nothing.
    expect(addresses.length).toBeGreaterThan(100);
    for (const address of addresses) {
      const res = await app.request(address);
      expect(res.headers.get("content-type")).toBe("image/svg+xml");
      const svg = await res.text();
      // The host is a dummy: URL refuses a relative address without a base.
      const url = new URL(address, "http://x");
      const name = decodeURIComponent(url.pathname.replace(/^\/seed\/image\//, "").replace(/\.svg$/, ""));
      expect(svg).toMatch(
        new RegExp(`^<svg [^>]*width="${url.searchParams.get("w")}" height="${url.searchParams.get("h")}"`),
      );
      expect(svg).not.toContain("<text");
      expect(svg).not.toContain(name);
      expect(await (await app.request(address)).text()).toBe(svg);
    }
  });

  // The first expectation needs the app to resolve "t001" to "gugong"; the second proves that the
  // lookup matters, since without it the scene is chosen by hashing "t001".
  it("shows a banner's travel at the place it starts at", async () => {
    const banner = await (await app.request("/seed/image/banner-t001.svg?w=1500&h=600")).text();
    expect(banner).toBe(seedPicture("banner-t001", 1500, 600, () => "gugong"));
    expect(banner).not.toBe(seedPicture("banner-t001", 1500, 600));
  });

  it.each([
    ["two photos of one place", "xihu-00", "xihu-01"],
    ["two places", "xihu-00", "gugong-00"],
    ["two people", "avatar-10001", "avatar-10002"],
    ["a lit and an unlit medal", "medal-1", "medal-1-unlit"],
  ])("differ between %s", (_, a, b) => {
    expect(seedPicture(a, 300, 300)).not.toBe(seedPicture(b, 300, 300));
  });
});
