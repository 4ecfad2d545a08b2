/*
 * Draws the map widget behind the sheet, and a still picture over it until the loader clears
 * `mapPlaceholder`. The picture comes later in the markup, so it covers the map while that starts,
 * and it stays after a failed load. The unpublished live travel skips the picture and gets its map
 * even without places.
 */
import { h, hn, w } from "../../core/design";
import { assetImagePath } from "../../widget/image/image_x";
import { MapBoxWidget } from "../../widget/map/map_box_widget";
import type { TravelDetailState } from "./travel_detail_state";

/** The route map under the sheet, and its loading picture until the map is shown. */
export function TravelDetailMap({ s }: { s: TravelDetailState }) {
  // The map's `bottom` grows by half of what the sheet rises: from rest 552 to rest 56 the sheet
  // travels 496 design units and the map shifts up by 248.
  const { sheetTop } = s.sheet;
  const { travel, positionPoint, travelLoadFailed, isLiveLayout, isUnpublishedLive } = s;
  const p = s.sheet.pos;
  // Exact equality works because the sheet's last animation frame is set to the target itself.
  const expanded = sheetTop === p.expandedTop;
  const points = s.shownPoints;
  const selectedId = s.selectedPointId;
  return (
    <>
      {((travel && travel.locationList.length > 0 && s.mapRevealed) || isUnpublishedLive) && (
        <div
          data-testid="travel-detail-map"
          data-point-count={points.length}
          data-position-point={positionPoint ? "shown" : undefined}
          style={{
            position: "absolute",
            left: 0,
            width: w(375),
            height: p.mapTop + hn(44),
            bottom: hn(780) - p.mapTop + (p.mapTop - sheetTop) / 2,
          }}
        >
          <MapBoxWidget
            ref={s.mapKey}
            points={points}
            currentId={selectedId ?? ""}
            onMarkerTap={(i) => s.pointOnClick(i)}
          />
          {expanded && (
            <div
              data-testid="travel-detail-map-tap"
              onClick={() => s.sheet.statusUpdateAnimation({ type: "bottom" })}
              style={{ position: "absolute", left: 0, top: 0, width: "100%", height: h(354) }}
            />
          )}
        </div>
      )}
      {(s.mapPlaceholder || travelLoadFailed) && !isUnpublishedLive && (
        <img
          data-testid="travel-detail-map-placeholder"
          src={assetImagePath(isLiveLayout ? "bg_map_loading1.webp" : "bg_map_loading.webp")}
          alt=""
          style={{
            position: "absolute",
            left: 0,
            top: h(-22),
            width: w(375),
            height: (isLiveLayout ? p.mapTop : p.expandedTop) + hn(44),
            objectFit: "cover",
          }}
        />
      )}
    </>
  );
}
