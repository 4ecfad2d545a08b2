/*
 * Lays out the live publish screen as small components around one PageTravelLivePublishState,
 * which they receive as s. Components that show changing data subscribe through useSlice to the
 * provider values they depend on, so a change redraws those parts and not the whole page. Input
 * travels the other way: handlers call s or its provider, the provider changes, and its listeners
 * read their slices again. The page component creates the state, hands its start and end to
 * useScreenState, and sends system back through the same confirmation as the header's button.
 */
import { format } from "date-fns";
import { useRef, useSyncExternalStore, type ReactNode } from "react";
import type { ChangeNotifier } from "../../core/change_notifier";
import { h, r, sp, w } from "../../core/design";
import { useRoute } from "../../core/navigator";
import { useScreenState } from "../../core/use_screen_state";
import { AppFrame } from "../../widget/app_frame";
import { CaptionLoading } from "../../widget/caption_loading/caption_loading";
import { ImageX } from "../../widget/image/image_x";
import { Input } from "../../widget/input/input";
import { DialogRoute } from "../../widget/route/page_routes";
import { usePopScope } from "../../widget/route/pop_scope";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { LivePublishMediaGrid } from "./live_publish_media_grid";
import {
  PageTravelLivePublishState,
  type PageTravelLivePublishProps,
} from "./page_travel_live_publish_state";

export type { PageTravelLivePublishProps };

const dark = "#05021C";
const grey = "#898D9B";
const accent = "#00B5C1";
const divider = "#E7EBFC";
export const titleMaxLength = 24;
/**
 * Serves both as the input's limit and as the number after the slash in the counter.
 */
export const descriptionMaxLength = 200;
const tooLong = "无法输入更多内容";
/**
 * One shared empty list. A new [] on each read would differ by identity, so the media slice would
 * look changed each time and the grid would render without end.
 */
const noMedias: never[] = [];

/**
 * Values are compared by identity, so a list or object changed in place counts as unchanged. Code
 * that updates a slice's value has to replace it for the screen to follow.
 */
const sameSlice = (a: unknown[], b: unknown[]) =>
  a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

/** Listens to a slice of the notifier: the caller rebuilds only when one of its values changes. */
function useSlice<T extends unknown[]>(notifier: ChangeNotifier, read: () => T): T {
  // The slice handed out last. React needs the same reference back while nothing has changed, but
  // read() builds a new array on each call.
  const last = useRef<T | null>(null);
  return useSyncExternalStore(
    (cb) => {
      notifier.addListener(cb);
      return () => notifier.removeListener(cb);
    },
    () => {
      const next = read();
      // Returning the earlier array tells React that nothing changed, even though the notifier
      // fired.
      if (last.current && sameSlice(last.current, next)) return last.current;
      last.current = next;
      return next;
    },
  );
}

function Divider() {
  return <div style={{ height: 1, margin: `0 ${w(16)}`, background: divider }} />;
}

function Header({ s }: { s: PageTravelLivePublishState }) {
  // While a caption loads, the button turns grey but stays clickable; turning the tap down is left
  // to s.publish().
  const [loadingAI] = useSlice(s.provider, () => [s.provider._loadingAI]);
  return (
    <div style={{ position: "relative", height: 44, display: "flex", alignItems: "center", flexShrink: 0 }}>
      <button
        type="button"
        aria-label="返回"
        onClick={() => s.confirmExit()}
        style={{ position: "absolute", left: w(8), border: "none", background: "transparent", padding: 0 }}
      >
        {ImageX.asset("ic_travel_live_publish_back.webp", w(28), w(28))}
      </button>
      <span style={{ flex: 1, textAlign: "center", fontSize: sp(17), fontWeight: 600, color: dark }}>
        发布旅行
      </span>
      <button
        type="button"
        data-testid="live-publish-button"
        data-busy={loadingAI}
        onClick={() => void s.publish()}
        style={{
          position: "absolute",
          right: w(12),
          height: h(30),
          padding: `0 ${w(14)}`,
          border: "none",
          borderRadius: h(15),
          background: loadingAI ? "#C5C8D2" : dark,
          color: "#FFFFFF",
          fontSize: sp(14),
          fontWeight: 600,
        }}
      >
        发布
      </button>
    </div>
  );
}

function TitleRow({ s }: { s: PageTravelLivePublishState }) {
  // The title belongs to a new live travel, so for an existing one the row and its divider are
  // both left out.
  const [isNew] = useSlice(s.provider, () => [s.provider.isNew]);
  if (!isNew) return null;
  return (
    <>
      <div data-testid="live-title" style={{ padding: `${h(14)} ${w(16)}` }}>
        <Input
          ref={(state) => {
            // React calls this with null when the input unmounts, so s does not hold on to an
            // input that is gone.
            s.titleInputKey.current = state;
          }}
          hintText="为本次旅行起个名字"
          hintFontSize={16}
          hintColor="#C5C8D2"
          hintMaxLines={1}
          fontSize={16}
          textColor={dark}
          maxLength={titleMaxLength}
          maxLengthMsg={tooLong}
          maxLines={1}
          keyboardType="text"
          textInputAction="done"
          enabled
          cursorColor={accent}
          showKeyboardBar
          onChanged={(info) => s.provider.updateTravelLiveTitle(info.text)}
        />
      </div>
      <Divider />
    </>
  );
}

function DescriptionField({ s }: { s: PageTravelLivePublishState }) {
  const p = s.provider;
  // The caption text is part of the slice without being used here: a new caption has to redraw the
  // field even if the loading flag looks the same.
  const [loadingAI] = useSlice(p, () => [p._loadingAI, p._aiCopyWriting]);
  // Loading removes the input altogether. When it ends, a new input mounts and starts from
  // initText, which is how a generated caption gets into the field.
  if (loadingAI) return <LoadingPlaceHolder />;
  return (
    <div data-testid="live-description">
      <Input
        ref={(state) => {
          s.descriptionInputKey.current = state;
        }}
        hintText="分享在这个旅行地点的故事，例如当地美食、推荐的景点、旅行时的心情和趣闻"
        hintFontSize={15}
        hintColor="#C5C8D2"
        hintMaxLines={5}
        // The place's text, not only the last caption: a failed caption leaves the user's text.
        initText={p.publishModel?.location.description ?? ""}
        fontSize={15}
        lineHeight={22}
        textColor={dark}
        maxLength={descriptionMaxLength}
        maxLengthMsg={tooLong}
        keyboardType="multiline"
        textInputAction="enter"
        enabled
        cursorColor={accent}
        showKeyboardBar
        onChanged={(info) => {
          // The text goes to the place and its length to the counter, which reads a separate
          // value. Leaving out the second call would let the number fall behind the text.
          p._updatePublishLocation({ description: info.text });
          p.updateDescriptionInputLength(info.length);
        }}
      />
    </div>
  );
}

/** Two grey bars under a highlight while the caption is written. */
function LoadingPlaceHolder() {
  // The minimum height keeps the rows below from jumping far up while the input is away.
  return (
    <div style={{ minHeight: h(110) }}>
      <CaptionLoading />
    </div>
  );
}

function AiButton({ s }: { s: PageTravelLivePublishState }) {
  const p = s.provider;
  // The place is in the slice just to redraw the button when it changes; what a tap does is
  // decided in s.onAiTap().
  const [loadingAI] = useSlice(p, () => [p._loadingAI, p.publishModel?.location.location]);
  return (
    <button
      type="button"
      aria-label="AI配文"
      data-testid="live-ai-button"
      onClick={() => s.onAiTap()}
      style={{ border: "none", background: "transparent", padding: 0 }}
    >
      {ImageX.asset(loadingAI ? "ai_icon_loading_button.webp" : "ai_auto.webp", w(84), w(26))}
    </button>
  );
}

function Counter({ s }: { s: PageTravelLivePublishState }) {
  // Zero is drawn in grey and other lengths in the accent colour, so four characters show an
  // accented 4 before /200.
  const [length] = useSlice(s.provider, () => [s.provider._descriptionInputLength]);
  return (
    <span data-testid="live-description-count" style={{ fontSize: sp(13), color: grey }}>
      <span style={{ color: length === 0 ? grey : accent }}>{length}</span>
      {`/${descriptionMaxLength}`}
    </span>
  );
}

function InfoSelector(props: {
  icon: string;
  label: string;
  value: string;
  testId: string;
  onTap: () => void;
}) {
  // The label keeps its width and the value takes what is left, so a long place name is cut with
  // an ellipsis and does not push the arrow out.
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        width: "100%",
        height: h(52),
        display: "flex",
        alignItems: "center",
        gap: w(8),
        padding: `0 ${w(16)}`,
        border: "none",
        background: "transparent",
      }}
    >
      {ImageX.asset(props.icon, w(20), w(20))}
      <span style={{ flexShrink: 0, fontSize: sp(15), color: dark }}>{props.label}</span>
      <span
        data-testid={`${props.testId}-value`}
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: "right",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          fontSize: sp(14),
          color: grey,
        }}
      >
        {props.value}
      </span>
      {ImageX.asset("ic_travel_live_publish_arrow.webp", w(16), w(16))}
    </button>
  );
}

function PlaceRow({ s }: { s: PageTravelLivePublishState }) {
  const p = s.provider;
  // The result is dropped because the call is here for its subscription. The text comes from
  // s.placeRowValue(), so a value it depends on must be listed here, or the row could show an
  // outdated state.
  useSlice(p, () => [
    p.publishModel?.location.location.name,
    p._hasGotPoi,
    p._loadingPoi,
    p._enableGPS,
    p._grantedPermission,
    p._isRequestPoiTimeout,
  ]);
  return (
    <InfoSelector
      icon="ic_travel_live_publish_location.webp"
      label="所在位置"
      value={s.placeRowValue()}
      testId="live-place-row"
      onTap={() => s.onPlaceRowTap()}
    />
  );
}

function DateRow({ s }: { s: PageTravelLivePublishState }) {
  // A missing start time and a start time of 0 both fall back to the current day in the row below.
  const [start] = useSlice(s.provider, () => [s.provider.publishModel?.location.startTime]);
  return (
    <InfoSelector
      icon="ic_travel_live_publish_date.webp"
      label="旅行时间"
      value={format(new Date(start || Date.now()), "yyyy-MM-dd")}
      testId="live-date-row"
      onTap={() => s.onDateRowTap()}
    />
  );
}

function MediaGrid({ s }: { s: PageTravelLivePublishState }) {
  const p = s.provider;
  // The grid follows the list's identity: a reorder stores a new array, which changes this slice
  // and redraws the cells.
  const [medias] = useSlice(p, () => [p.publishModel?.location.mediaList ?? noMedias]);
  return (
    <LivePublishMediaGrid
      medias={medias}
      onReorder={(list) => p._updatePublishLocation({ medias: list })}
      onItemTap={(index) => showMediaActionSheet(s, index)}
      onAddTap={() => s.onAddMediaTap()}
    />
  );
}

function sheetButton(text: string, color: string, onTap: () => void): ReactNode {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: "100%",
        height: h(56),
        border: "none",
        background: "#FFFFFF",
        fontSize: sp(16),
        color,
      }}
    >
      {text}
    </button>
  );
}

/** "移除" and "取消" over the page, from the bottom. */
function showMediaActionSheet(s: PageTravelLivePublishState, index: number): void {
  // The full-size layer lets pointer events through so that a tap beside the sheet reaches the
  // barrier and closes it; the sheet itself turns them on again.
  const sheet = (
    <div style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      <div
        role="dialog"
        aria-modal="true"
        data-testid="live-media-sheet"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          background: "#F2F4FA",
          borderRadius: `${r(12)} ${r(12)} 0 0`,
          overflow: "hidden",
          pointerEvents: "auto",
          paddingBottom: "env(safe-area-inset-bottom, 0px)",
          animation: "rl-slide-in-up 250ms cubic-bezier(0.2, 0.8, 0.2, 1)",
        }}
      >
        {sheetButton("移除", dark, () => {
          // The sheet has to close first. removeMedia may open a confirming dialog, and a pop
          // after that would close the dialog instead of the sheet.
          BuildContextRouterExt.pop();
          s.removeMedia(index);
        })}
        <div style={{ height: h(8) }} />
        {sheetButton("取消", dark, () => BuildContextRouterExt.pop())}
      </div>
    </div>
  );
  void BuildContextRouterExt.push(sheet, {
    getPageRoute: (page) =>
      DialogRoute(page, { barrierDismissible: true, barrierColor: "rgba(0, 0, 0, 0.4)" }),
  });
}

/** Composes one live place (photos, place, date, text, a title for a new live travel) and queues it. */
export function PageTravelLivePublish(props: PageTravelLivePublishProps) {
  const { route } = useRoute();
  // The rebuild callback is left unused, since the parts below redraw through their own slices.
  const s = useScreenState((_rebuild, context) => new PageTravelLivePublishState(props, context, route), {
    init: (st) => st.initState(),
    dispose: (st) => st.dispose(),
  });
  // Returning false keeps the route in place; leaving is up to confirmExit, which asks the user
  // first.
  usePopScope(() => {
    s.confirmExit();
    return false;
  });
  return (
    <AppFrame background="#FFFFFF">
      <div
        className="rl-page"
        data-testid="page-travel-live-publish"
        style={{ display: "flex", flexDirection: "column", height: "100%", background: "#FFFFFF" }}
      >
        <div style={{ height: "env(safe-area-inset-top, 0px)", flexShrink: 0 }} />
        <Header s={s} />
        <div style={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" }}>
          <TitleRow s={s} />
          <div style={{ padding: `${h(14)} ${w(16)} ${h(10)}` }}>
            <DescriptionField s={s} />
            <div
              style={{
                marginTop: h(10),
                display: "flex",
                alignItems: "center",
                justifyContent: "space-between",
              }}
            >
              <AiButton s={s} />
              <Counter s={s} />
            </div>
          </div>
          <Divider />
          <MediaGrid s={s} />
          <Divider />
          <PlaceRow s={s} />
          <DateRow s={s} />
        </div>
      </div>
    </AppFrame>
  );
}
