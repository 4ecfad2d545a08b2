/*
 * Draws the editor for one place of a travel: a caption box with a counter and an optional AI
 * button, above a grid of the place's photos. PageAlbumEditState holds the caption, the working
 * copy of the media and the request status, and its rebuild callback brings changes back into the
 * markup. Typing, tapping a photo and pressing the AI button are passed straight to that state.
 * The back button, the done button and the system back all end in backAndUpdateHandle, so leaving
 * takes one path. Hidden photos stay in the grid under a white veil, where a tap can show them
 * again.
 */
import { useEffect, useRef } from "react";
import type { Location } from "../../api/travel/model/location";
import { h, r, sp, w } from "../../core/design";
import { useScreenState } from "../../core/use_screen_state";
import { breakAnywhere } from "../../utils/break_anywhere";
import { AppFrame } from "../../widget/app_frame";
import { CaptionLoading } from "../../widget/caption_loading/caption_loading";
import { AlbumTopBar } from "./widget/album_top_bar";
import { mediaDuration } from "./widget/media_duration";
import { noMorePhotoWidget } from "../../widget/empty/no_more_photo_widget";
import { ImageX, assetImagePath } from "../../widget/image/image_x";
import { Input, type InputState } from "../../widget/input/input";
import { onWindowMetricsChanged, keyboardInset } from "../../widget/input/keyboard_inset";
import { usePopScope } from "../../widget/route/pop_scope";
import { commonConfig } from "../../services/common_config";
import { PageAlbumEditState, maxCaptionLength } from "./page_album_edit_state";

export interface PageAlbumEditProps {
  location: Location;
  travelId: string;
  /**
   * The number of shown places in the travel, this one included, with a merged run counted once.
   * The state needs it to tell whether hiding the last photo here would leave the travel with
   * nothing to show.
   */
  locationCount: number;
  focusCaption: boolean;
}

function sectionTitle(text: string) {
  return (
    <div
      style={{ padding: `${h(20)} ${w(16)} ${h(10)}`, fontSize: sp(16), fontWeight: 700, color: "#05021C" }}
    >
      {breakAnywhere(text)}
    </div>
  );
}

/**
 * Side of one square in design units: a width of 375 less two margins of 16 and two gaps of 3,
 * split over three columns, is 337 / 3, or about 112.3.
 */
const tileSide = (375 - 32 - 6) / 3;

/** The editor of one place: its caption (written or by AI) and which of its photos show. */
export function PageAlbumEdit(props: PageAlbumEditProps) {
  // The props go in when the state is created. The state outlives single renders, and its dispose
  // runs with the screen, which lets it drop answers that arrive later.
  const s = useScreenState((rebuild, context) => new PageAlbumEditState(props, rebuild, context), {
    dispose: (st) => st.dispose(),
  });
  // Handed to Input, which may attach a one-line or a multi-line field, hence the two element
  // types.
  const focusNode = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The focus waits 500 ms after mounting. The field may be absent by then, since a loading view
    // replaces it during an AI request, so the call is optional.
    const focus = props.focusCaption ? setTimeout(() => focusNode.current?.focus(), 500) : undefined;
    // With the keyboard gone the page goes back to its top.
    const stop = onWindowMetricsChanged(() =>
      requestAnimationFrame(() => {
        // Checked one frame after the change, and only a closed keyboard scrolls the page; while
        // it is open the caption stays where the user is typing.
        if (keyboardInset() === 0) scroller.current?.scrollTo({ top: 0, behavior: "smooth" });
      }),
    );
    // Without this cleanup the timer and the listener would outlive the screen. clearTimeout
    // accepts undefined, so no check is needed when no focus was asked for.
    return () => {
      clearTimeout(focus);
      stop();
    };
  }, [s, props.focusCaption]);
  // Answering false holds back the ordinary pop. The state saves first, may ask whether to give up
  // a caption being made, and then closes the screen itself.
  usePopScope(() => {
    void s.backAndUpdateHandle();
    return false;
  });

  // A configuration that is absent counts as off. An empty span then takes the button's place, so
  // the space-between row still keeps the counter at the right.
  const aiEnabled = commonConfig?.enableAI === true;
  return (
    <AppFrame background="#F9FAFF">
      <div
        className="rl-page"
        data-testid="page-album-edit"
        style={{ display: "flex", flexDirection: "column" }}
      >
        <AlbumTopBar
          leading={
            <button
              type="button"
              aria-label="返回"
              onClick={() => void s.backAndUpdateHandle()}
              style={{ border: "none", background: "transparent", padding: `0 ${w(12)}`, cursor: "pointer" }}
            >
              <img
                src={assetImagePath("ic_photo_picker_back.webp")}
                alt=""
                style={{ width: w(24), height: w(24) }}
              />
            </button>
          }
          title="编辑"
          action="完成"
          actionTestId="album-edit-done"
          onAction={() => void s.backAndUpdateHandle()}
          shadow={s.scrolled}
        />
        <div
          ref={scroller}
          onScroll={(e) => s.onScroll(e.currentTarget.scrollTop)}
          style={{ flex: 1, minHeight: 0, overflowY: "auto" }}
        >
          {sectionTitle("添加配文")}
          <div
            style={{
              margin: `0 ${w(16)}`,
              padding: `${h(12)} ${w(12)}`,
              background: "#FFFFFF",
              borderRadius: r(12),
            }}
          >
            <div style={{ minHeight: h(88) }}>
              {s.requesting ? (
                <CaptionLoading />
              ) : (
                <Input
                  ref={(i: InputState | null) => {
                    // React calls this with the instance on mount and with null on unmount.
                    // Because the function is new on each render, it is also called with null and
                    // then the instance again after a rebuild. While a caption is being requested
                    // the field is not mounted, so s.input is null and code using it must allow
                    // for that.
                    s.input = i;
                  }}
                  hintText="分享这次旅程的心情、体验、攻略"
                  hintFontSize={14}
                  hintColor="#8A8D9F"
                  hintMaxLines={2}
                  initText={s.caption}
                  fontSize={14}
                  textColor="#05021C"
                  maxLength={maxCaptionLength}
                  maxLengthMsg="无法输入更多内容"
                  keyboardType="multiline"
                  maxLines={8}
                  enabled={!s.requesting}
                  cursorColor="#00B5C1"
                  focusNode={focusNode}
                  showKeyboardBar
                  onChanged={(info) => s.onCaptionChanged(info.text, info.length)}
                />
              )}
            </div>
            <div
              style={{
                marginTop: h(8),
                display: "flex",
                alignItems: "center",
                justifyContent: "space-between",
              }}
            >
              {aiEnabled ? (
                <button
                  type="button"
                  data-testid="album-edit-ai"
                  aria-label="AI配文"
                  onClick={() => void s.pressAiHandle()}
                  style={{ border: "none", background: "transparent", padding: 0, cursor: "pointer" }}
                >
                  {ImageX.asset(s.requesting ? "ai_icon_loading_button.webp" : "ai_auto.webp", w(72), w(24), {
                    fit: "contain",
                  })}
                </button>
              ) : (
                <span />
              )}
              <span data-testid="album-edit-counter" style={{ fontSize: sp(12), color: "#8A8D9F" }}>
                {`${s.captionLength}/${maxCaptionLength}`}
              </span>
            </div>
          </div>
          {sectionTitle("旅行照片")}
          <div
            style={{
              margin: `0 ${w(16)}`,
              display: "grid",
              gridTemplateColumns: "repeat(3, 1fr)",
              gap: w(3),
            }}
          >
            {s.copyMediaList.map((m, i) => (
              <div
                key={m.id || i}
                data-testid="album-edit-tile"
                data-visible={m.visible}
                role="button"
                onClick={() => s.changePhotoVisibleStatus(i)}
                style={{
                  position: "relative",
                  aspectRatio: "1",
                  overflow: "hidden",
                  background: "#EEF0F6",
                  cursor: "pointer",
                }}
              >
                {ImageX.file(m.path ?? "", w(tileSide), w(tileSide))}
                {!m.visible && (
                  <>
                    <div style={{ position: "absolute", inset: 0, background: "rgba(255,255,255,0.6)" }} />
                    <span style={{ position: "absolute", right: w(6), bottom: w(6) }}>
                      {ImageX.asset("icon_visible.webp", w(20), w(20))}
                    </span>
                  </>
                )}
                {m.type === "video" && mediaDuration(m.duration)}
              </div>
            ))}
          </div>
          {noMorePhotoWidget("内容", { marginTop: 48 })}
        </div>
      </div>
    </AppFrame>
  );
}
