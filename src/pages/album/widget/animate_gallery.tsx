import { useState } from "react";
import type { Location } from "../../../api/travel/model/location";
import { r, w } from "../../../core/design";
import { DefaultCoverImage } from "../../../widget/image/default_cover_image";

const step = 17.0;
const side = 47;
const maxEntries = 5;

export interface GalleryEntry {
  /** Position of the place in the strip's place list. */
  index: number;
  photoPath: string;
}

/** One thumbnail per place: the first shown medium of each, at most five. */
export function galleryEntries(subList: readonly Location[]): GalleryEntry[] {
  const entries: GalleryEntry[] = [];
  for (let i = 0; i < subList.length && entries.length < maxEntries; i++) {
    const shown = subList[i].mediaList.find((m) => m.visible === true);
    if (shown) entries.push({ index: i, photoPath: shown.path ?? "" });
  }
  return entries;
}

/** The card's strip of overlapping thumbnails, the first on top and leftmost. */
export function AnimateGallery({ subList }: { subList: Location[] }) {
  // Collected once for the life of the strip, like the card's own state.
  const [entries] = useState(() => galleryEntries(subList));
  const n = entries.length;
  return (
    <div data-testid="animate-gallery" style={{ position: "relative", width: "100%", height: w(side) }}>
      {entries.map((entry, i) => (
        <div
          key={entry.index}
          data-testid="gallery-thumb"
          style={{
            position: "absolute",
            top: 0,
            right: w(step * (n - i - 1)),
            // Painted from the last to the first, so the first lies on top.
            zIndex: n - i,
            width: w(side),
            height: w(side),
            boxSizing: "border-box",
            border: "1px solid #FFFFFF",
            borderRadius: r(8),
            overflow: "hidden",
          }}
        >
          <DefaultCoverImage
            src={entry.photoPath}
            width="100%"
            height="100%"
            imageWidth={side}
            imageHeight={side}
          />
        </div>
      ))}
    </div>
  );
}
