/*
 * Renders the edit screen of a live travel: a title row that opens the rename page, then one
 * section per place with its photos and a delete button. The travel in the props only seeds the
 * state; afterwards each update published by TravelLiveManager replaces it, so renames and
 * deletions made elsewhere show up without this code writing the travel itself. A tap on a delete
 * button goes through isLastPlace, which decides between removing one place and removing the whole
 * travel, and then to confirmLiveDeletion, which asks, calls the manager and reports back through
 * the callbacks given here.
 */
import { createElement, useEffect, useState } from "react";
import type { Location } from "../../api/travel/model/location";
import type { Media } from "../../api/travel/model/media";
import type { Travel } from "../../api/travel/model/travel";
import { TravelLocationPublishState } from "../../api/travel/model/travel_location_publish_state";
import { h, r, sp, w } from "../../core/design";
import { breakAnywhere, userTextFontFamily } from "../../utils/break_anywhere";
import { DateTool } from "../../utils/date_tool";
import { AppFrame } from "../../widget/app_frame";
import { ImageX, assetImagePath } from "../../widget/image/image_x";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { useBuildContext } from "../../widget/route/use_build_context";
import { BackArrowButton } from "../../widget/title_bar";
import { toast } from "../../widget/toast/toast";
import {
  TravelLiveManager,
  type TravelLivePublishListener,
} from "../../services/live_travel/travel_live_manager";
import { EditType } from "./edit_type";
import { confirmLiveDeletion } from "./live_deletion";
import { PageEditTravelName } from "./page_edit_travel_name";
import { weatherTagIcon } from "../../widget/image/weather_icon";

/** Whether deleting this place deletes the whole live travel: it is the only one, or the only one online. */
export function isLastPlace(travel: Travel, place: Location): boolean {
  // The test looks at the list length first and at the online places second. With A online and B
  // failed, deleting A gives true, because nothing online would remain, while deleting B gives
  // false. An empty list gives false.
  const places = travel.locationList;
  if (places.length === 1) return true;
  const online = places.filter((p) => p.publishState === TravelLocationPublishState.online);
  // The comparison is by object identity, not by id, so the place must come from the same travel
  // object that is passed in; a copy with equal fields would not match.
  return online.length === 1 && online[0] === place;
}

/** The screen on which the user renames their live travel and deletes its places. */
export function LiveTravelEdit(props: { travel: Travel }) {
  const context = useBuildContext();
  // Later changes to the props do not reach this state; new versions arrive through the listener
  // below.
  const [travel, setTravel] = useState(props.travel);

  // The listener is registered once per mount. The cleanup must hand back the very same object
  // that was added, which is why it is kept in a constant instead of being written inline in both
  // calls.
  useEffect(() => {
    const listener: TravelLivePublishListener = {
      onTravelLiveUpdate: (t) => setTravel(t),
      // The listener type asks for this callback too, but nothing on this screen shows upload
      // progress, so reports are dropped.
      onPublishProgressUpdate: () => undefined,
    };
    TravelLiveManager.instance.addPublishListener(listener);
    return () => TravelLiveManager.instance.removePublishListener(listener);
  }, []);

  // `last` is worked out here, at the tap, from the travel of the current render. It selects the
  // dialog's wording as well as the manager call: removeTravelLive when true, removeLocation when
  // false.
  const deletePlace = (place: Location) =>
    confirmLiveDeletion({
      context,
      travelId: travel.id,
      place,
      last: isLastPlace(travel, place),
      // The server's answer may come after the user has left. With this returning false,
      // confirmLiveDeletion stops before any toast or pop, so no unrelated screen is closed.
      shown: () => context.mounted,
      // Reached only after the whole travel was deleted successfully. By then the loading dialog
      // has been dismissed, so this screen is the top route and the two pops take the intended
      // screens.
      leave: (text) => {
        // This screen and the detail screen under it.
        BuildContextRouterExt.pop();
        BuildContextRouterExt.pop();
        // The toast comes after both pops, when the user is already back on the screen that stays.
        toast(text);
      },
    });

  // A plain function that returns markup, called inline rather than used as a component, so it has
  // no state or identity of its own.
  const caption = (text: string) => (
    <div style={{ padding: `${h(10)} ${w(12)}`, fontSize: sp(14), color: "#9A9A9A" }}>{text}</div>
  );
  // The title row passes EditType.travelLive so that the rename page knows which kind of travel it
  // edits. Each section's key takes the first non-empty of randomId and id, and the index only
  // when both are empty; a place keyed by index would swap identity with its neighbour after a
  // deletion above it.
  return (
    <AppFrame background="#F5F5F5">
      <div
        data-testid="live-travel-edit"
        className="rl-page"
        style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}
      >
        <div style={{ background: "#FFFFFF", paddingTop: "env(safe-area-inset-top, 0px)" }}>
          <div
            style={{
              position: "relative",
              height: h(44),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <BackArrowButton style={{ position: "absolute", left: w(11), top: h(8) }} />
            <span style={{ fontWeight: 700, fontSize: sp(16) }}>编辑</span>
          </div>
        </div>
        <div style={{ flex: 1, overflowY: "scroll", overscrollBehavior: "none" }}>
          {caption("旅行标题")}
          <div
            role="button"
            tabIndex={0}
            data-testid="live-travel-edit-title"
            onClick={() =>
              void BuildContextRouterExt.push(
                createElement(PageEditTravelName, {
                  title: travel.title,
                  travelId: travel.id,
                  editType: EditType.travelLive,
                }),
              )
            }
            style={{
              background: "#FFFFFF",
              height: h(50),
              padding: `0 ${w(12)}`,
              display: "flex",
              alignItems: "center",
            }}
          >
            <span
              style={{
                width: w(310),
                fontSize: sp(15),
                fontFamily: userTextFontFamily,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {breakAnywhere(travel.title)}
            </span>
            <span style={{ flex: 1 }} />
            <img
              src={assetImagePath("icon_arrow_right.webp")}
              alt=""
              style={{ width: w(16), height: w(16) }}
            />
          </div>
          {caption("全部照片")}
          {travel.locationList.map((place, i) => (
            <PlaceSection
              key={place.randomId || place.id || i}
              place={place}
              onDelete={() => deletePlace(place)}
            />
          ))}
        </div>
      </div>
    </AppFrame>
  );
}

/**
 * Draws one place: date, location name, weather, photo grid and description. It keeps no state and
 * leaves the deletion to its parent through `onDelete`.
 */
function PlaceSection({ place, onDelete }: { place: Location; onDelete: () => void }) {
  const online = place.publishState === TravelLocationPublishState.online;
  // An online place is drawn from its remote addresses, any other from the local path. A video
  // needs its cover there, since the url of the video is not an image. Whatever is missing becomes
  // an empty string, which the grid below treats as no picture.
  const source = (m: Media) => (online ? (m.type === "video" ? (m.coverUrl ?? "") : m.url) : (m.path ?? ""));
  const weather = place.weather;
  // Both ends must be present for the range to be shown. The loose comparison rules out null and
  // undefined yet lets 0 through, so a range of 0 to 5 degrees is still displayed.
  const temps = weather.minTemperature != null && weather.maxTemperature != null;
  // The temperatures are cut towards zero, not rounded: -3.7 and 8.9 appear as -3~8℃. The grid
  // height follows from the number of rows of three: four photos need Math.ceil(4 / 3) = 2 rows
  // and get 238, and a place without media gets 0. The weather icon is left out when
  // weatherTagIcon returns null, and the description block when the text is empty.
  return (
    <div
      data-testid="live-travel-edit-place"
      style={{ background: "#FFFFFF", marginBottom: h(10), paddingBottom: h(12) }}
    >
      <div
        style={{
          position: "relative",
          height: h(75),
          padding: `${h(14)} ${w(12)} 0`,
          boxSizing: "border-box",
        }}
      >
        <div style={{ fontSize: sp(16), fontWeight: 700, color: "#05021C" }}>
          {DateTool.toDateStringSpecial(place.startTime, "yyyy年M月d日")}
        </div>
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: w(4),
            marginTop: h(6),
            fontSize: sp(12),
            color: "#9A9A9A",
          }}
        >
          <span
            style={{ maxWidth: w(208), whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
          >
            {place.location.name ?? ""}
          </span>
          {weatherTagIcon(weather.weather) !== null && (
            <img
              data-testid="weather-icon"
              src={assetImagePath(weatherTagIcon(weather.weather) as string)}
              alt=""
              style={{ width: w(14), height: w(14) }}
            />
          )}
          {temps && (
            <span>
              {Math.trunc(weather.minTemperature as number)}~{Math.trunc(weather.maxTemperature as number)}℃
            </span>
          )}
        </div>
        <button
          type="button"
          aria-label="删除"
          data-testid="live-travel-edit-delete"
          onClick={onDelete}
          style={{
            position: "absolute",
            right: w(12),
            top: h(14),
            padding: 0,
            border: "none",
            background: "transparent",
          }}
        >
          <img src={assetImagePath("icon_dustbin1.webp")} alt="" style={{ width: w(28), height: w(28) }} />
        </button>
      </div>
      <div
        style={{
          display: "grid",
          gridTemplateColumns: "repeat(3, 1fr)",
          gap: 3,
          padding: `0 ${w(12)}`,
          height: Math.ceil(place.mediaList.length / 3) * 119,
        }}
      >
        {place.mediaList.map((m, i) => {
          const src = source(m);
          return (
            <div
              key={m.id || i}
              style={{
                position: "relative",
                width: w(113),
                height: w(113),
                borderRadius: r(4),
                overflow: "hidden",
                background: "#EEE",
              }}
            >
              {src && (
                <ImageX
                  type={/^https?:\/\/|^\/seed\//.test(src) ? "network" : "file"}
                  src={src}
                  width={w(113)}
                  height={w(113)}
                />
              )}
              {m.type === "video" && (
                <div
                  style={{
                    position: "absolute",
                    left: 0,
                    right: 0,
                    bottom: 0,
                    height: h(26),
                    background: "linear-gradient(to bottom, transparent, rgba(0,0,0,0.6))",
                    color: "#FFFFFF",
                    fontWeight: 700,
                    fontSize: sp(11),
                    display: "flex",
                    alignItems: "flex-end",
                    justifyContent: "flex-end",
                    padding: `0 ${w(6)} ${h(4)}`,
                    boxSizing: "border-box",
                  }}
                >
                  {DateTool.getDurationHMS(m.duration ?? 0)}
                </div>
              )}
            </div>
          );
        })}
      </div>
      {place.description !== "" && (
        <div
          style={{
            width: w(351),
            margin: `${h(8)} auto 0`,
            fontSize: sp(14),
            fontFamily: userTextFontFamily,
            overflowWrap: "anywhere",
          }}
        >
          {breakAnywhere(place.description)}
        </div>
      )}
    </div>
  );
}
