/*
 * Shows a place search driven by a PoiSearchProvider that lives as long as the screen. Typing,
 * reaching the end of the list and the retry button call the provider, whose notifications redraw
 * the page with the offline view, the failure view, the empty view or the list. Tapping a row
 * closes the route with that row as the result, while the row already chosen closes it with none,
 * just as the back button does.
 */
import { useEffect, useRef } from "react";
import { useListen } from "../../core/notifier_provider";
import { useScreenState } from "../../core/use_screen_state";
import { h, sp, w } from "../../core/design";
import { LatLng } from "../../roamlens_plugin/model/lat_lng";
import type { PoiInfo } from "../../roamlens_plugin/model/poi_info";
import { AppFrame } from "../../widget/app_frame";
import { assetImagePath, ImageX } from "../../widget/image/image_x";
import { Input, type InputState } from "../../widget/input/input";
import { ThemeButton } from "../../widget/button/theme_button";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { PoiSearchProvider } from "./poi_search_provider";
import { SearchPoiShowModel } from "./search_poi_show_model";

export interface PagePoiSearchProps {
  /** The POI found automatically for the new place; only its city is used, as the region. */
  myLocationPoi?: PoiInfo;
  /** The place chosen so far. */
  currentPoi?: PoiInfo;
  /**
   * Used only together with currentPoi; without a chosen place the screen opens with no rows.
   */
  nearbyPoiList: PoiInfo[];
  /**
   * With lat, the centre handed to the provider, again only when currentPoi is given.
   */
  lng?: number;
  lat?: number;
}

/**
 * Prepares the provider before its first render. Without a chosen place it is returned as
 * constructed, so the nearby places, the centre and the located place are not passed on either.
 */
function openProvider(props: PagePoiSearchProps): PoiSearchProvider {
  const provider = new PoiSearchProvider();
  if (props.currentPoi) {
    provider.setInitPoiInfo(SearchPoiShowModel.fromPoiInfo(props.currentPoi));
    provider.setNearbyPoi(props.nearbyPoiList);
    provider.center = new LatLng(props.lat, props.lng);
    // An empty model stands in when no place was found automatically, so located is assigned
    // whenever there is a chosen place.
    provider.located = props.myLocationPoi
      ? SearchPoiShowModel.fromPoiInfo(props.myLocationPoi)
      : new SearchPoiShowModel();
  }
  return provider;
}

const networkErrorPicture = "ic_poi_search_network_error.webp";
const noPlacePicture = "icon_no_search_location.webp";
const textColor = "#05021C";
const secondary = "#898D9B";
const divider = "#E7EBFC";
/**
 * The ellipsis also needs a bounded width: the text column in a row sets minWidth to 0, since a
 * flex item would otherwise not shrink below its unbroken line.
 */
const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

/**
 * The button appears only when onRetry is given, which is the case for a failed search but not for
 * the offline and empty views.
 */
function StateView({ picture, text, onRetry }: { picture: string; text: string; onRetry?: () => void }) {
  return (
    <div
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {ImageX.asset(picture, w(120), w(120))}
      <div style={{ marginTop: h(12), fontSize: sp(14), color: secondary }}>{text}</div>
      {onRetry && (
        <div style={{ marginTop: h(18) }}>
          <ThemeButton text="刷新一下" width={84} height={30} onTap={onRetry} />
        </div>
      )}
    </div>
  );
}

function Footer() {
  const line = { width: w(24), height: 1, background: divider };
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: w(8),
        padding: `${h(16)} 0`,
        fontSize: sp(12),
        color: secondary,
      }}
    >
      <span style={line} />
      已显示全部内容
      <span style={line} />
    </div>
  );
}

/** The place (POI) search of a new live place: the chosen place, nearby places, search by name. */
export function PagePoiSearch(props: PagePoiSearchProps) {
  // Null while a state view takes the place of the list, so its users check it first.
  const list = useRef<HTMLDivElement>(null);
  const input = useRef<InputState>(null);
  // Created with the screen, disposed with it (a remount in development makes a fresh one).
  const provider = useListen(
    useScreenState(() => openProvider(props), {
      // The listener is added once per provider, in init, because adding it during render would
      // pile up one more on each redraw.
      init: (provider) =>
        provider.addListener(() => {
          // Read at each notification and not once at the start, as the element comes and goes
          // with the list.
          const el = list.current;
          // The provider decides through scrollToTop when the list jumps back; the page only
          // carries it out, and only when there are rows and an element to scroll.
          if (provider.scrollToTop && provider.list.length > 0 && el) el.scrollTop = 0;
        }),
      dispose: (provider) => provider.dispose(),
    }),
  );

  // The offline picture must show without a network: load both state pictures while there is one.
  const statePictures = useRef<HTMLImageElement[]>([]);
  useEffect(() => {
    // The ref keeps the image objects reachable while they load and for as long as the screen is
    // mounted.
    statePictures.current = [networkErrorPicture, noPlacePicture].map((name) => {
      const img = new Image();
      img.src = assetImagePath(name);
      return img;
    });
  }, []);

  const onScroll = () => {
    // Scrolling takes the focus from the search field, so that the keyboard does not cover the
    // rows.
    input.current?.blurFocus();
    const el = list.current;
    if (!el) return;
    const max = el.scrollHeight - el.clientHeight;
    // scrollTop can be fractional while the two heights are whole numbers, so the end is matched
    // within 1 px: heights of 2000 and 700 give 1300, and a scrollTop of 1299.5 counts. Several
    // events can fall inside that margin, so loadMore has to cope with repeated calls.
    if (Math.abs(max - el.scrollTop) < 1) void provider.loadMore();
  };

  // Runs on each change of the text and again on submit. The promise is not awaited, as the
  // outcome reaches the page through the provider's state.
  const search = (text: string) => void provider.searchPoiByName(text);
  const initUid = provider.initPoi?.uid;

  let body;
  // The order matters: both error states come before the check for an empty list, or a failed
  // search without rows would claim that no place was found. They also hide rows that are already
  // loaded.
  if (provider.networkError)
    body = <StateView picture={networkErrorPicture} text="网络连接断开，请稍后再试" />;
  else if (provider.failedText !== null)
    body = (
      <StateView
        picture={networkErrorPicture}
        text={provider.failedText}
        onRetry={() => void provider.retry()}
      />
    );
  else if (provider.list.length === 0) body = <StateView picture={noPlacePicture} text="没有找到地点" />;
  else
    body = (
      <div ref={list} onScroll={onScroll} data-testid="poi-list" style={{ flex: 1, overflowY: "auto" }}>
        {provider.list.map((row, i) => {
          // Compared by uid and not by name, so the chosen place is also marked when it turns up
          // among search results. With "cur" chosen, tapping it closes without a result, while
          // tapping "n1" returns that row.
          const chosen = row.uid === initUid;
          return (
            <div
              key={`${row.uid ?? "none"}-${i}`}
              role="button"
              tabIndex={0}
              onClick={() =>
                chosen ? BuildContextRouterExt.pop() : BuildContextRouterExt.pop({ result: row })
              }
              style={{
                display: "flex",
                alignItems: "center",
                padding: `${h(14)} ${w(16)}`,
                borderBottom: `1px solid ${divider}`,
                cursor: "pointer",
              }}
            >
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ ...oneLine, fontSize: sp(16), color: textColor }}>{row.name}</div>
                <div style={{ ...oneLine, marginTop: h(4), fontSize: sp(13), color: secondary }}>
                  {row.address ? row.address : row.name}
                </div>
              </div>
              {chosen && (
                <div style={{ marginLeft: w(12) }}>{ImageX.asset("ic_poi_selected.webp", w(20), w(20))}</div>
              )}
            </div>
          );
        })}
        <Footer />
      </div>
    );

  // The search bar sits outside the changing body, so the field keeps its text and focus when the
  // list gives way to a state view.
  return (
    <AppFrame background="#FFFFFF">
      <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#FFFFFF" }}>
        <div
          style={{
            display: "flex",
            alignItems: "center",
            padding: `${h(8)} ${w(12)} ${h(8)} ${w(4)}`,
            gap: w(4),
          }}
        >
          <button
            type="button"
            aria-label="返回"
            onClick={() => BuildContextRouterExt.pop()}
            style={{ width: w(44), height: w(44), padding: 0, border: "none", background: "transparent" }}
          >
            {ImageX.asset("ic_photo_picker_back.webp", w(24), w(24))}
          </button>
          <div
            style={{
              flex: 1,
              display: "flex",
              alignItems: "center",
              gap: w(6),
              height: w(36),
              padding: `0 ${w(12)}`,
              borderRadius: w(18),
              background: "#F2F4FA",
            }}
          >
            {ImageX.asset("ic_poi_search_magnifier.webp", w(16), w(16))}
            <div style={{ flex: 1 }}>
              <Input
                ref={input}
                hintText="搜索地点"
                hintFontSize={15}
                hintColor={secondary}
                hintMaxLines={1}
                fontSize={15}
                textColor={textColor}
                maxLength={24}
                maxLengthMsg="无法输入更多内容"
                maxLines={1}
                keyboardType="text"
                textInputAction="search"
                enabled
                cursorColor="#00B5C1"
                showKeyboardBar
                onChanged={(info) => search(info.text)}
                onSubmitted={search}
              />
            </div>
          </div>
        </div>
        {body}
      </div>
    </AppFrame>
  );
}
