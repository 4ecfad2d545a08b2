/*
 * Lays out the search screen: a header with a back button, the field and a search button, above
 * three stacked layers of which the provider's current level shows one. The history and suggestion
 * layers stay mounted while hidden, so the feed keeps its scroll offset through a search; the
 * results mount just for their own level. The page creates a single TravelSearchProvider and
 * passes it down with the build context. Children call its methods and draw from its fields, so
 * the level, the lists and the failure flags are all shared through it.
 */
import { useEffect, useRef, type CSSProperties } from "react";
import type { Suggestions } from "../../api/common/model/search_suggestions";
import { UserNotifier } from "../../common/user_notifier";
import { h, sp, w } from "../../core/design";
import { useNotifier, useOwnedNotifier } from "../../core/notifier_provider";
import { userTextFontFamily } from "../../utils/break_anywhere";
import { AppFrame } from "../../widget/app_frame";
import { noMorePhotoWidget } from "../../widget/empty/no_more_photo_widget";
import { IconButtonX } from "../../widget/icon_button_x";
import { usePopScope } from "../../widget/route/pop_scope";
import { useBuildContext } from "../../widget/route/use_build_context";
import { ColorfulEdgeScrollBehavior } from "../../widget/scroll/colorful_edge_scroll_behavior";
import { SliverTravelMomentList } from "../../widget/travel_and_moment_list/sliver_travel_moment_list";
import type { BuildContext } from "../../core/build_context";
import { HighlightText } from "./highlight_text";
import { RequestFailWidget } from "./request_fail_widget";
import { SearchHistory } from "./search_history";
import { SearchInput } from "./search_input";
import { SearchLoadingWidget } from "./search_loading_widget";
import { loadAheadPx, SearchResultWidget } from "./search_result_widget";
import { SearchPageCurrentIndex, TravelSearchProvider } from "./travel_search_provider";

/**
 * Counted from mount. The first loads are set to start at zero delay, so they are under way before
 * the field is focused.
 */
const focusDelayMs = 500;
const titleStyle: CSSProperties = {
  padding: `${h(20)} ${w(16)} ${h(4)}`,
  fontSize: sp(18),
  color: "#111A34",
};

/** The history and the "猜你想看" cards; the feed starts over when another user signs in. */
function DefaultLevel({ provider, context }: { provider: TravelSearchProvider; context: BuildContext }) {
  // Null when nobody is signed in, so signing out counts as a change of user as well.
  const userId = useNotifier(UserNotifier).userInfo?.id ?? null;
  // Starts as the current user, which makes the first effect run do nothing: the opening load
  // belongs to PageTravelSearch, and without this the feed would be requested twice.
  const previousUser = useRef(userId);
  useEffect(() => {
    // The effect also runs when provider or context changes; this check limits the refresh to a
    // real change of id.
    if (previousUser.current === userId) return;
    previousUser.current = userId;
    provider.refreshRecommendList(context);
  }, [userId, provider, context]);

  // An empty list shows the retry panel after a failure and the loading dots otherwise. The cards
  // need both a filled list and no failure.
  const list = provider.defaultRecommendList;
  const failed = provider.defaultRecommendFail;
  return (
    // The list scrolls inside the edge box; its scroll reaches here in the capture phase.
    <div
      data-testid="search-default-level"
      onScrollCapture={(e) => {
        // The target is the element that scrolled, somewhere inside the edge box, and not this
        // outer div, whose own offset does not move.
        const el = e.target as HTMLElement;
        // With a scrollHeight of 3000 and a clientHeight of 800, a scrollTop of 1700 leaves 500
        // and asks for more. Each scroll event inside that range asks again, so getRecommendList
        // has to bear repeated calls.
        if (el.scrollHeight - el.clientHeight - el.scrollTop <= loadAheadPx)
          void provider.getRecommendList(context);
      }}
      style={{ height: "100%" }}
    >
      <ColorfulEdgeScrollBehavior
        color="transparent"
        showLeading={false}
        showTrailing={false}
        style={{ height: "100%" }}
      >
        <SearchHistory provider={provider} context={context} />
        {list.length === 0 && failed && (
          <RequestFailWidget onRetry={() => provider.refreshRecommendList(context)} />
        )}
        {list.length === 0 && !failed && <SearchLoadingWidget />}
        {list.length > 0 && !failed && (
          <>
            <div style={titleStyle}>猜你想看</div>
            <div style={{ padding: `${w(8)} ${w(12)} 0` }}>
              <SliverTravelMomentList
                travels={list}
                hasMore={false}
                onLoadMore={() => undefined}
                onItemTap={({ travel }) => void provider.travelItemJump({ travel })}
              />
            </div>
          </>
        )}
        {provider.recommendAll && list.length > 0 && noMorePhotoWidget("内容")}
      </ColorfulEdgeScrollBehavior>
    </div>
  );
}

/**
 * Rows of suggested terms, each drawn from its highlighted segments; nothing is drawn while there
 * are none. A tap searches for the row's whole text.
 */
function SuggestionList({ provider, context }: { provider: TravelSearchProvider; context: BuildContext }) {
  const list = provider.suggestionList;
  if (list.length === 0) return null;
  // The segments exist just for colouring, so they are joined back into one term: "故宫" and "博物院"
  // search for "故宫博物院". A missing text adds nothing.
  const search = (s: Suggestions) => {
    // Blurred before the search starts, because a keyboard opening over the results takes the
    // screen back to the suggestions.
    provider.searchInputKey.current?.blurFocus();
    const text = (s.displayText ?? []).map((d) => d.text ?? "").join("");
    void provider.searchHandle(context, { suggestionText: text });
  };
  return (
    <div
      data-testid="search-suggestions"
      style={{ height: "100%", overflowY: "scroll", background: "#FFFFFF" }}
    >
      {list.map((s, i) => (
        <div
          key={i}
          data-testid="suggestion-row"
          role="button"
          tabIndex={0}
          onClick={() => search(s)}
          style={{
            height: h(48),
            display: "flex",
            alignItems: "center",
            padding: `0 ${w(16)}`,
            borderBottom: "1px solid #F5F5F5",
            boxSizing: "border-box",
            cursor: "pointer",
          }}
        >
          <HighlightText segments={s.displayText ?? []} height={1.3} fontSize={14} normalColor="#898D9B" />
        </div>
      ))}
    </div>
  );
}

/** The search of travels and users that the square opens. */
export function PageTravelSearch() {
  // Created through the hook, so the search state belongs to this page and each opening of the
  // screen begins with a new provider.
  const provider = useOwnedNotifier(() => new TravelSearchProvider());
  const context = useBuildContext();

  // Both jobs run from timers, so a page that closes at once can cancel them before any request is
  // made or the field takes focus.
  useEffect(() => {
    const start = setTimeout(() => {
      void provider.getRecommendList(context);
      void provider.getLocalUserSearchHistory(context);
    }, 0);
    // The opening focus brings up the keyboard for a first term. A search made before it (a
    // history row tapped at once) is left alone: the keyboard opening over the results would
    // take the screen back to the suggestions.
    const focus = setTimeout(() => {
      if (provider.currentLevel !== SearchPageCurrentIndex.searchResult)
        provider.searchInputKey.current?.requestFocus();
    }, focusDelayMs);
    // Clearing both timers also matters when the effect runs again for a new provider or context:
    // the old pair would otherwise still act on the previous one.
    return () => {
      clearTimeout(start);
      clearTimeout(focus);
    };
  }, [provider, context]);

  // On the base level the pop goes ahead. On the suggestions or results it is held back and
  // pagePopHandle decides what to do instead. The header's back button calls pagePopHandle
  // directly at every level.
  usePopScope(() => {
    if (provider.currentLevel === SearchPageCurrentIndex.historyAndRecommend) return true;
    void provider.pagePopHandle(context);
    return false;
  });

  // A numeric enum value; indexing the enum with it gives the name written to data-level.
  const level = provider.currentLevel;
  // Uses visibility and not display, since an element with display none loses its box and with it
  // its scroll offset. Hidden layers also leave the tab order, and pointer events are switched off
  // so that taps reach the layer in view.
  const layer = (shown: boolean): CSSProperties => ({
    position: "absolute",
    inset: 0,
    visibility: shown ? "visible" : "hidden",
    pointerEvents: shown ? "auto" : "none",
  });

  return (
    <AppFrame background="#FFFFFF">
      <div
        data-testid="page-travel-search"
        data-level={SearchPageCurrentIndex[level]}
        style={{
          display: "flex",
          flexDirection: "column",
          height: "100%",
          background: "#FFFFFF",
          fontFamily: userTextFontFamily,
          fontSize: sp(14),
          fontWeight: 700,
          color: "#05021C",
        }}
      >
        <div
          style={{
            height: h(44),
            marginTop: "env(safe-area-inset-top, 0px)",
            flex: "none",
            display: "flex",
            alignItems: "center",
            gap: w(4),
            padding: `0 ${w(4)} 0 0`,
            background: "#FFFFFF",
          }}
        >
          <IconButtonX
            image="ic_photo_picker_back.webp"
            size={w(28)}
            label="返回"
            onPressed={() => void provider.pagePopHandle(context)}
          />
          <SearchInput provider={provider} context={context} />
          <button
            type="button"
            onClick={() => void provider.searchHandle(context)}
            style={{
              padding: `0 ${w(12)}`,
              height: h(36),
              border: "none",
              background: "transparent",
              fontSize: sp(14),
              fontWeight: 700,
              color: "#05021C",
            }}
          >
            搜索
          </button>
        </div>
        <div style={{ position: "relative", flex: 1, minHeight: 0, background: "#F9F9F9" }}>
          <div style={layer(level === SearchPageCurrentIndex.historyAndRecommend)}>
            <DefaultLevel provider={provider} context={context} />
          </div>
          <div style={layer(level === SearchPageCurrentIndex.suggestions)}>
            <SuggestionList provider={provider} context={context} />
          </div>
          {level === SearchPageCurrentIndex.searchResult && (
            <div style={layer(true)}>
              <SearchResultWidget provider={provider} context={context} />
            </div>
          )}
        </div>
      </div>
    </AppFrame>
  );
}
