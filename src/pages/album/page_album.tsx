/*
 * Draws the album tab, which shows one of four bodies under a fixed title: the permission guide,
 * loading dots, an empty notice or the travel cards. One PageAlbumState, set up through
 * useScreenState, holds the flags and the travel list; the drawing functions only read it and hand
 * its methods to the widgets as callbacks. Each render chooses the body afresh from the current
 * flags. A caller that passes a key can reach the state from outside while the tab is mounted.
 */
import type { GlobalKey } from "../../common/global_key";
import { h, sp, w } from "../../core/design";
import { useScreenState } from "../../core/use_screen_state";
import { noMorePhotoWidget } from "../../widget/empty/no_more_photo_widget";
import { ImageX, assetImagePath } from "../../widget/image/image_x";
import { ColorfulEdgeScrollBehavior } from "../../widget/scroll/colorful_edge_scroll_behavior";
import { PageAlbumState, PhotoPermission } from "./page_album_state";
import { BouncingOverscroll } from "./widget/bouncing_overscroll";
import { PermissionGuideWidget } from "./widget/permission_guide_widget";
import { TravelCardWidget } from "./widget/travel_card_widget";

export { PageAlbumState } from "./page_album_state";

const centred = {
  flex: 1,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
} as const;

/** Three dots that pulse one after the other while the album is being read. */
function loadingWidget() {
  // The delays come to 0, 200 and 400 ms, and alternate plays every second run backwards, so a dot
  // returns to its start without a jump.
  return (
    <div data-testid="album-loading" style={centred}>
      <div style={{ display: "flex", gap: w(8) }}>
        {[0, 1, 2].map((i) => (
          <span
            key={i}
            style={{
              width: w(10),
              height: w(10),
              borderRadius: "50%",
              background: "#05021C",
              animation: `rl-fade-in 600ms ease-in-out ${i * 200}ms infinite alternate`,
            }}
          />
        ))}
      </div>
    </div>
  );
}

function emptyTravelWidget() {
  return (
    <div data-testid="album-empty" style={centred}>
      {ImageX.asset("empty_travel_list.webp", w(160), w(160), { fit: "contain" })}
      <div style={{ marginTop: h(12), color: "#5F6577", fontSize: sp(14) }}>没有找到旅程</div>
    </div>
  );
}

function makingTip() {
  return (
    <div
      data-testid="album-making"
      style={{ padding: `${h(24)} 0 ${h(48)}`, textAlign: "center", color: "#5F6577", fontSize: sp(12) }}
    >
      正在制作，请稍后...
    </div>
  );
}

/**
 * The order of the checks matters: the permission guide wins over everything else, then loading,
 * then the empty notice. In the guide, a status of notAsked gets iosRequestPermission as its
 * callback, and any other status gets permissionCallback.
 */
function body(s: PageAlbumState) {
  if (s.showPermissionGuide)
    return (
      <div style={centred}>
        <PermissionGuideWidget
          status={s.permissionStatus}
          callback={
            s.permissionStatus === PhotoPermission.notAsked ? s.iosRequestPermission : s.permissionCallback
          }
        />
      </div>
    );
  if (!s.isListShown) return loadingWidget();
  // An empty list counts as no travels only once collection has started; before that it falls
  // through to the list, which then holds just its footer.
  if (s.isCollectionStarted && s.travels.length === 0) return emptyTravelWidget();
  return (
    <ColorfulEdgeScrollBehavior showLeading={false} showTrailing={false} style={{ flex: 1, minHeight: 0 }}>
      <BouncingOverscroll testId="album-list">
        <div style={{ padding: `${h(8)} 0 0` }}>
          {s.travels.map((travel, i) => (
            <TravelCardWidget
              key={travel.id}
              travel={travel}
              index={i}
              fadedInTravelIds={s.fadedInTravelIds}
              onFadedIn={s.updateOpacityItems}
              onTap={() => s.openTravelAt(travel.id, i)}
            />
          ))}
          {s.isCollectionFinished ? noMorePhotoWidget("相册") : makingTip()}
        </div>
      </BouncingOverscroll>
    </ColorfulEdgeScrollBehavior>
  );
}

/** The album tab: the photo permission guide, then the local travels as cards. */
export function PageAlbum({ stateKey }: { stateKey?: GlobalKey<PageAlbumState> }) {
  const s = useScreenState((rebuild, context) => new PageAlbumState(rebuild, context), {
    init: (st) => {
      // The key is filled before initState, so code that initState sets off can already find the
      // state through it.
      if (stateKey) stateKey.current = st;
      st.initState();
    },
    dispose: (st) => {
      st.dispose();
      // The identity check protects a newer screen: if another instance has already taken over the
      // same key, clearing it here would cut callers off from the live state.
      if (stateKey && stateKey.current === st) stateKey.current = null;
    },
  });

  return (
    <div className="rl-page" data-testid="page-album">
      <div
        style={{
          position: "absolute",
          inset: 0,
          backgroundImage: `url(${assetImagePath("home_background.webp")})`,
          backgroundSize: "cover",
          backgroundPosition: "center top",
        }}
      />
      <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
        <div
          style={{
            paddingTop: "env(safe-area-inset-top, 0px)",
            height: h(44),
            flexShrink: 0,
            boxSizing: "content-box",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: "#05021C",
            fontSize: sp(18),
            fontWeight: 700,
          }}
        >
          旅行相册
        </div>
        {body(s)}
      </div>
    </div>
  );
}
