/*
 * Draws the two-line title of the live camera from a place-and-weather record and four status
 * flags. The upper line shows moving dots while a place is sought, otherwise the text
 * `getTitleWithState` picks; the lower line shows the date and whatever weather parts are
 * available. It keeps no state, so each change has to arrive through the props.
 */
import { sp, w } from "../../../core/design";
import { DateTool } from "../../../utils/date_tool";
import { ImageX } from "../../../widget/image/image_x";
import { weatherIcon } from "../../../widget/image/weather_icon";
import type { TravelPoiInfo } from "./travel_poi_info";

export interface TravelInfoWidgetProps {
  travelPoiInfo: TravelPoiInfo;
  loadingPoi: boolean;
  grantedPermission: boolean;
  enableGPS: boolean;
  timeout: boolean;
}

/** The first line of the live title: the place, or what is missing to find it. */
export function getTitleWithState(
  name: string,
  _loadingPoi: boolean,
  grantedPermission: boolean,
  enableGPS: boolean,
  timeout: boolean,
): string {
  // The order ranks the hints: a timeout wins over missing permission or GPS, and permission is
  // asked for before the location service. With both off the user reads the permission hint first.
  if (timeout) return "获取位置失败，请重试";
  if (grantedPermission && enableGPS) return name;
  if (grantedPermission) return "请开启定位服务";
  return "请开启位置权限";
}

/** "12~20℃", or nothing while a temperature is unknown or missing, or the two do not fit. */
export function temperatureText(lowest: number, maximum: number): string {
  // Both placeholder values, 100 for unknown and 1000 for missing, lie above 99 and give an empty
  // text. Lowest 12 with maximum 20 gives "12~20℃"; equal values pass, so 15 and 15 give "15~15℃".
  if (maximum > 99 || lowest > 99 || maximum < lowest) return "";
  return `${lowest}~${maximum}℃`;
}

/**
 * The three empty elements get their look from the class `rl-loading-dots`; the label supplies
 * words for screen readers.
 */
function LoadingDots() {
  return (
    <span data-testid="camera-title-loading" className="rl-loading-dots" aria-label="定位中">
      <i />
      <i />
      <i />
    </span>
  );
}

/** The camera's live title: place name or a hint, then date, weather icon and temperatures. */
export function TravelInfoWidget(props: TravelInfoWidgetProps) {
  const { travelPoiInfo: info } = props;
  const icon = weatherIcon(info.weather);
  // Lowest goes first here, while the `TravelPoiInfo` constructor takes the maximum first. An
  // empty result hides the temperature, and without an icon too the separating dot goes as well.
  const temperature = temperatureText(info.lowestTemperature, info.maximumTemperature);
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", color: "#05021C" }}>
      <div
        data-testid="camera-title-name"
        style={{
          maxWidth: "100%",
          fontSize: sp(16),
          fontWeight: 700,
          lineHeight: 1.3,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          textAlign: "center",
        }}
      >
        {props.loadingPoi ? (
          <LoadingDots />
        ) : (
          getTitleWithState(
            info.poiName,
            props.loadingPoi,
            props.grantedPermission,
            props.enableGPS,
            props.timeout,
          )
        )}
      </div>
      <div
        data-testid="camera-title-info"
        style={{ display: "flex", alignItems: "center", gap: w(4), fontSize: sp(11), color: "#898D9B" }}
      >
        <span data-testid="camera-title-date">{DateTool.toDateString(info.datetime, "MM-dd")}</span>
        {(icon || temperature) && (
          <span style={{ width: w(3), height: w(3), borderRadius: "50%", background: "#898D9B" }} />
        )}
        {icon && (
          <span data-testid="camera-title-weather" data-weather={info.weather}>
            {ImageX.asset(icon, w(14), w(14))}
          </span>
        )}
        {temperature && <span data-testid="camera-title-temperature">{temperature}</span>}
      </div>
    </div>
  );
}
