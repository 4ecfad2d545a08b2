/*
 * Mounts a root frame, with navigator and toasts, whose home page shows a chosen place and a
 * button. The button pushes the place search with fixed sample data and waits for its result. A
 * returned row is converted from BD-09 to WGS-84 and written into the text above the button. The
 * mount function prepares the platform and the configs first and renders last.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { BuildConfig } from "../../config/build_config";
import { RequestConfig } from "../../config/request_config";
import { applyDesignUnits } from "../../core/design";
import { RootNavigator } from "../../core/navigator";
import { registerWebPlatform } from "../../platform/register_web";
import { LatLng } from "../../roamlens_plugin/model/lat_lng";
import { PoiInfo } from "../../roamlens_plugin/model/poi_info";
import { bd09ToGps84 } from "../../roamlens_plugin/coordinate_convert";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { ToastHost } from "../../widget/toast/toast";
import { PagePoiSearch } from "./page_poi_search";
import { SearchPoiShowModel } from "./search_poi_show_model";

/**
 * A page of the test build only: opens the place search as the live publish screen does (the
 * chosen place, nearby places, the position) and shows the place that comes back in WGS-84.
 */
const current = new PoiInfo({
  uid: "hz-duanqiao",
  name: "断桥残雪",
  address: "浙江省杭州市西湖区北山街",
  city: "杭州市",
  location: new LatLng(30.2656, 120.1575),
});
/**
 * Three kinds of nearby row: the chosen place again under the same uid, another place with its own
 * uid, and one with neither uid nor location.
 */
const nearby = [
  current,
  new PoiInfo({
    uid: "hz-baidi",
    name: "白堤",
    address: "杭州市西湖区",
    location: new LatLng(30.2628, 120.1519),
  }),
  new PoiInfo({ name: "湖边长椅", address: "" }),
];

function Home() {
  const [chosen, setChosen] = useState<string>("断桥残雪");
  return (
    <div style={{ padding: 24, fontSize: 16, color: "#05021C", background: "#FFFFFF", height: "100%" }}>
      <div data-testid="chosen-place">{chosen}</div>
      <button
        type="button"
        style={{ marginTop: 16, fontSize: 16 }}
        onClick={async () => {
          const poi = await BuildContextRouterExt.push<SearchPoiShowModel>(
            <PagePoiSearch
              myLocationPoi={current}
              currentPoi={current}
              nearbyPoiList={nearby}
              lat={30.2656}
              lng={120.1575}
            />,
          );
          // Anything but a row, such as a page closed without a choice, leaves the text as it was.
          if (!(poi instanceof SearchPoiShowModel)) return;
          const { latitude, longitude } = poi.location;
          // Compared with null and not by truthiness, so a coordinate of 0 still converts; if
          // either is missing, the name is shown without coordinates.
          const wgs = latitude != null && longitude != null ? bd09ToGps84(latitude, longitude) : undefined;
          setChosen(
            `${poi.name ?? ""} ${wgs ? `${wgs.latitude.toFixed(6)},${wgs.longitude.toFixed(6)}` : ""}`,
          );
        }}
      >
        选择地点
      </button>
    </div>
  );
}

function Frame() {
  const frame = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // In a layout effect, so the units are applied before the browser first paints the frame.
    if (frame.current) applyDesignUnits(frame.current);
  }, []);
  return (
    <div className="rl-root-frame" ref={frame} lang="zh-CN">
      <RootNavigator home={{ builder: () => <Home />, transition: "none", opaque: true, name: "/" }} />
      <ToastHost />
    </div>
  );
}

export async function mountPoiSearchHarness(container: HTMLElement): Promise<void> {
  registerWebPlatform();
  // Awaited, so nothing is rendered until this init is done; if it rejects, the render below is
  // not reached.
  await BuildConfig.instance.init();
  RequestConfig.instance.init();
  createRoot(container).render(<Frame />);
}
