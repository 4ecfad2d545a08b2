import { memo, useEffect, useRef, useState, type Ref, type RefObject } from "react";
import type { Location } from "../../../api/travel/model/location";
import type { Media } from "../../../api/travel/model/media";
import type { Weather } from "../../../api/travel/model/weather";
import { Id, getWeather } from "../../../common/travel_list/description_and_weather";
import { weatherIcon } from "../../../widget/image/weather_icon";
import { isLogin } from "../../../common/user_info";
import { h, r, sp, w } from "../../../core/design";
import { breakAnywhere } from "../../../utils/break_anywhere";
import { DateTool } from "../../../utils/date_tool";
import { ImageX, ImageType } from "../../../widget/image/image_x";
import { mediaDuration } from "./media_duration";
import type { StaggeredReveal } from "./staggered_reveal";
import type { BuildContext } from "../../../core/build_context";
import "./location_item.css";

/** Level of a travel whose level is not recorded: every place its own block. */
export const defaultTravelLevel = 2;

/** The block's date: month and day in the current year, with the year before. */
export function calculateShowTime(startTime: number, now = new Date()): string {
  const text = DateTool.toDateString(startTime, "yyyy年M月d日");
  return text.split("年")[0] === String(now.getFullYear()) ? text.slice(5) : text;
}

/** The POI name a block shows: the first POI at level 1, else the second (or the only one). */
export function getPoiName(place: Location, level: number): string {
  const pois = place.poiList ?? [];
  if (pois.length === 0) return "";
  if (level === 1) return pois[0].name ?? "";
  return (pois.length >= 2 ? pois[1] : pois[0]).name ?? "";
}

/** "-3~5℃"; empty when a temperature is missing (counted as 100) or above 99. */
export function temperatureText(weather: Weather): string {
  const min = Math.trunc(weather.minTemperature ?? 100);
  const max = Math.trunc(weather.maxTemperature ?? 100);
  if (min > 99 || max > 99) return "";
  return `${min}~${max}℃`;
}

export interface LocationItemProps {
  travelId: string;
  place: Location;
  level: number;
  context: BuildContext;
  /** false from the edit button, true from the caption area. */
  onEdit: (focusCaption: boolean) => void;
  onPhotoTap: (mediaId: string) => void;
  /** The place of this block's first tile among all the page's tiles, and when each may draw. */
  firstTile: number;
  reveal: StaggeredReveal;
  ref?: Ref<HTMLDivElement>;
}

/** Asks the engine for a place's missing weather while somebody is logged in; silent on failure. */
function useLocationWeather(travelId: string, place: Location, context: BuildContext): void {
  // Every new version of the place is a build: a place still without weather asks again.
  useEffect(() => {
    if (place.weather.weather != null) return;
    // A build replaced before the login check answers leaves the asking to the build after it.
    let live = true;
    void isLogin(context).then((logged) => {
      if (live && logged) void getWeather(new Id(travelId, place.id));
    });
    return () => {
      live = false;
    };
  }, [travelId, place, context]);
}

const tileSide = (375 - 52) / 3;

/** Whether the tile at `index`, drawn as `tile`, may draw its picture yet. */
function useRevealed(reveal: StaggeredReveal, index: number, tile: RefObject<HTMLElement | null>): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const el = tile.current;
    if (shown || !el) return;
    return reveal.watch(index, el, () => setShown(true));
  }, [reveal, index, shown, tile]);
  return shown;
}

function MediaTile({
  media,
  index,
  reveal,
  onPhotoTap,
}: {
  media: Media;
  index: number;
  reveal: StaggeredReveal;
  onPhotoTap: (id: string) => void;
}) {
  const type = media.type ?? "image";
  const tile = useRef<HTMLDivElement>(null);
  const shown = useRevealed(reveal, index, tile);
  return (
    <div
      ref={tile}
      className="rl-album-tile"
      data-testid="location-item-tile"
      data-media-id={media.id ?? ""}
      role="button"
      onClick={() => onPhotoTap(media.id ?? "")}
    >
      {/* Decoded at the tile's size: the picture comes from the small thumbnail, never the photo. */}
      {shown && (
        <ImageX
          type={ImageType.file}
          src={media.path ?? ""}
          width={w(tileSide)}
          height={w(tileSide)}
          imageWidth={tileSide}
          imageHeight={tileSide}
          fit="cover"
        />
      )}
      {type !== "image" && mediaDuration(media.duration)}
    </div>
  );
}

function mediaHeaderWidget(place: Location, level: number, onEdit: (focus: boolean) => void) {
  const icon = weatherIcon(place.weather.weather);
  return (
    <div>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <span
          data-testid="location-item-date"
          style={{ fontSize: sp(16), fontWeight: 700, color: "#05021C", lineHeight: 22 / 16 }}
        >
          {calculateShowTime(place.startTime)}
        </span>
        <button
          type="button"
          aria-label="编辑"
          data-testid="location-item-edit"
          onClick={() => onEdit(false)}
          style={{ border: "none", background: "transparent", padding: w(4), cursor: "pointer" }}
        >
          {ImageX.asset("album_edit_dot.webp", w(24), w(24))}
        </button>
      </div>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: w(4),
          color: "#8A8D9F",
          fontSize: sp(12),
          lineHeight: 17 / 12,
        }}
      >
        <span
          data-testid="location-item-poi"
          style={{ maxWidth: w(178), overflow: "hidden", whiteSpace: "nowrap", textOverflow: "ellipsis" }}
        >
          {getPoiName(place, level)}
        </span>
        {icon ? (
          <span data-testid="location-item-weather-icon" data-icon={icon}>
            {ImageX.asset(icon, w(14), w(14))}
          </span>
        ) : (
          <span style={{ width: 0, height: 0 }} />
        )}
        <span data-testid="location-item-temperature">{temperatureText(place.weather)}</span>
      </div>
    </div>
  );
}

function mediaBottomWidget(place: Location, onEdit: (focus: boolean) => void) {
  return (
    <div
      data-testid="location-item-caption"
      role="button"
      onClick={() => onEdit(true)}
      style={{ marginTop: h(12), cursor: "pointer" }}
    >
      {place.description !== "" ? (
        <div style={{ fontSize: sp(14), color: "#05021C", lineHeight: 22 / 14, overflowWrap: "anywhere" }}>
          {breakAnywhere(place.description)}
        </div>
      ) : (
        <div style={{ display: "flex", alignItems: "center", gap: w(4) }}>
          {ImageX.asset("album_desc_edit.webp", w(16), w(16))}
          <span style={{ color: "#8A8D9F", fontSize: sp(14) }}>为旅行照片添加配文…</span>
        </div>
      )}
    </div>
  );
}

/** One place of the album detail: date, edit button, name and weather, the tiles, the caption. */
export const LocationItem = memo(function LocationItem({
  travelId,
  place,
  level,
  context,
  onEdit,
  onPhotoTap,
  firstTile,
  reveal,
  ref,
}: LocationItemProps) {
  useLocationWeather(travelId, place, context);
  const rows: Media[][] = [];
  for (let i = 0; i < place.mediaList.length; i += 3) rows.push(place.mediaList.slice(i, i + 3));
  return (
    <div
      ref={ref}
      data-testid="location-item"
      data-location-id={place.id}
      style={{
        background: "#FFFFFF",
        borderRadius: r(12),
        margin: `0 ${w(16)} ${h(12)}`,
        padding: `${h(12)} ${w(7)} ${h(16)}`,
      }}
    >
      {mediaHeaderWidget(place, level, onEdit)}
      <div style={{ marginTop: h(10), display: "flex", flexDirection: "column", gap: w(3) }}>
        {rows.map((row, i) => (
          <div key={i} data-testid="location-item-row" className="rl-album-tile-row">
            {row.map((m, j) => (
              <MediaTile
                key={m.id ?? ""}
                media={m}
                index={firstTile + i * 3 + j}
                reveal={reveal}
                onPhotoTap={onPhotoTap}
              />
            ))}
          </div>
        ))}
      </div>
      {mediaBottomWidget(place, onEdit)}
    </div>
  );
});
