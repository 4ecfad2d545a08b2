/*
 * Draws one row of the user results and turns taps into provider calls: the row opens the user's
 * page, the button starts a change of the relation. The button's label comes from
 * provider.getRelationText, and its colours follow from that label. The row holds no state, so a
 * changed relation appears when it is rendered again with the updated user.
 */
import { DisplayText } from "../../api/common/model/display_text";
import type { SearchUserInfo } from "../../api/common/model/search_user_res";
import { h, r, sp, w } from "../../core/design";
import { ImageX } from "../../widget/image/image_x";
import type { BuildContext } from "../../core/build_context";
import { HighlightText } from "./highlight_text";
import type { TravelSearchProvider } from "./travel_search_provider";

/**
 * The labels getRelationText gives for "unrelated" and "follower", the two states in which a tap
 * follows. They must match its strings exactly, or the button falls back to the pale style.
 */
const darkTexts = new Set(["关注", "回关"]);

/** One user of the results: avatar, highlighted nickname, id and the relation button. */
export function SearchUserRow({
  user,
  provider,
  context,
}: {
  user: SearchUserInfo;
  provider: TravelSearchProvider;
  context: BuildContext;
}) {
  // A user without an id is treated as id 0 throughout: in the id line, the page jump and the
  // relation request.
  const userId = user.userId ?? 0;
  // Null only for a status that getRelationText doesn't know, and the button is then left out. A
  // missing status counts as "unrelated" and does get a button.
  const relation = provider.getRelationText(user.relationStatus);
  // Without segments the plain nickname stands in, drawn unhighlighted.
  const nickname = user.displayNickname ?? [new DisplayText({ text: user.nickname ?? "" })];
  const dark = relation !== null && darkTexts.has(relation);
  return (
    <div
      data-testid="search-user-row"
      data-user-id={userId}
      role="button"
      tabIndex={0}
      onClick={() => provider.jumpToPageMy(userId)}
      style={{
        height: h(64),
        display: "flex",
        alignItems: "center",
        gap: w(10),
        padding: `0 ${w(16)}`,
        background: "#FFFFFF",
        color: "#111A34",
        cursor: "pointer",
      }}
    >
      <span
        style={{
          width: w(50),
          height: w(50),
          borderRadius: "50%",
          overflow: "hidden",
          flex: "none",
          background: "#E7EBFC",
        }}
      >
        {ImageX.network(user.avatar ?? "", w(50), w(50))}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ maxWidth: w(140), display: "flex" }}>
          <HighlightText segments={nickname} height={1.3} fontSize={14} normalColor="#15202B" />
        </div>
        <div style={{ marginTop: h(4), fontSize: sp(12), fontWeight: 400, color: "#898D9B" }}>
          {`栖迹号：${userId}`}
        </div>
      </div>
      {relation !== null && (
        <button
          type="button"
          data-testid="search-relation-button"
          onClick={(e) => {
            // Keeps the click from reaching the row, which would open the user's page as well.
            e.stopPropagation();
            // The status, not the label, tells the handler whether to follow or to ask before
            // unfollowing. The promise isn't awaited; the row changes when the provider notifies.
            void provider.updateRelationHandle(context, user.relationStatus ?? "unrelated", userId);
          }}
          style={{
            width: w(64),
            height: h(25),
            flex: "none",
            border: "none",
            borderRadius: r(13),
            fontSize: sp(12),
            fontWeight: 400,
            background: dark ? "#05021C" : "#EFEFEF",
            color: dark ? "#FFFFFF" : "rgba(112, 112, 112, 0.4)",
          }}
        >
          {relation}
        </button>
      )}
    </div>
  );
}
