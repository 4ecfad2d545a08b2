/*
 * Draws the profile from the user held by UserNotifier and starts the matching edit when a part of
 * it is tapped. Name and bio push PageUserEdit with the current value as its starting text, and
 * the avatar is handed to `changeAvatar`. The gender has no page of its own: the sheet returns a
 * choice and this page saves it through `updateUserInfoApi`. No edited value is kept in local
 * state, so what is shown comes from the notifier's user.
 */
import type { ReactNode } from "react";
import { h, sp, w } from "../../core/design";
import { useNotifier } from "../../core/notifier_provider";
import { useMountedRef } from "../../core/use_mounted_ref";
import { UpdateUser } from "../../api/user/model/user_requests";
import { showErrorToast, updateUserInfoApi } from "../../common/user_info";
import { UserNotifier } from "../../common/user_notifier";
import { breakAnywhere, userTextFontFamily } from "../../utils/break_anywhere";
import { AppFrame } from "../../widget/app_frame";
import { TitleBar } from "../../widget/title_bar";
import { LoadingDialogHelper } from "../../widget/dialog/loading_dialog";
import { ImageX } from "../../widget/image/image_x";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { globalContext } from "../../core/build_context";
import { changeAvatar } from "./avatar_change";
import { showGenderSheet } from "./gender_sheet";
import { PageUserEdit } from "./page_user_edit";

/** The label of a gender value; anything but 1, 2 and 3 is unset. */
export function genderLabel(gender: number | null | undefined): string {
  if (gender === 1) return "男";
  if (gender === 2) return "女";
  if (gender === 3) return "保密";
  // PageUserInfo compares the label with this exact text to grey it out, so both places must
  // change together.
  return "未选择";
}

/**
 * One tappable line of the page. Its fixed parts add up to 20 + 60 + 230 + 28 + 12 = 350 of the
 * 375 width the avatar button uses, and the arrow's auto margin takes the remaining 25. With
 * `tall` the parts align to the top and gain vertical padding of 14, so a text of several lines
 * can grow the row past its minimum height of 50.
 */
function Row(props: {
  label: string;
  children: ReactNode;
  onTap: () => void;
  testId: string;
  tall?: boolean;
}) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: props.tall ? "flex-start" : "center",
        width: "100%",
        minHeight: h(50),
        padding: `${props.tall ? h(14) : 0} ${w(12)} ${props.tall ? h(14) : 0} ${w(20)}`,
        border: "none",
        borderBottom: "1px solid #E7EBFC",
        background: "#FFFFFF",
        fontSize: sp(14),
        color: "#05021C",
        textAlign: "left",
      }}
    >
      <span style={{ width: w(60), flex: "none" }}>{props.label}</span>
      <span style={{ width: w(230), flex: "none", fontFamily: userTextFontFamily }}>{props.children}</span>
      <img
        src="/assets/images/icon_arrow_right.webp"
        alt=""
        style={{ marginLeft: "auto", width: w(28), height: w(28), flex: "none" }}
      />
    </button>
  );
}

/**
 * `display: "block"` is needed because this styles a span, and overflow and ellipsis have no
 * effect on an inline element.
 */
const oneLine = {
  display: "block",
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
} as const;
/**
 * The line clamp works only together with the `-webkit-box` display, the vertical orientation and
 * the hidden overflow; dropping one of them brings back the full text or shows the cut lines.
 */
const fourLines = {
  // The bio is shown as typed, its line breaks included.
  whiteSpace: "pre-wrap",
  display: "-webkit-box",
  WebkitLineClamp: 4,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  overflowWrap: "anywhere",
} as const;

/** "编辑个人信息": the avatar, name, gender and bio of the signed-in user. */
export function PageUserInfo() {
  // The user can be absent, which is why each read below uses `?.` and falls back to an empty text
  // or the unset label.
  const user = useNotifier(UserNotifier).userInfo;
  // A ref instead of a plain boolean, so that callbacks finishing long after this render still see
  // whether the page is there.
  const mounted = useMountedRef();

  // Opens the sheet and saves the choice it reports. The sheet does not close by itself on a
  // choice here: this callback receives `closeSheet` and decides when to call it.
  const chooseGender = () =>
    showGenderSheet(async (gender, closeSheet) => {
      LoadingDialogHelper.showLoading(undefined, { text: "请稍候..." });
      const context = globalContext.current;
      // A missing context gives -1, handled like a refused update.
      const code = context ? await updateUserInfoApi(new UpdateUser({ gender }), context) : -1;
      if (!mounted.current) return;
      LoadingDialogHelper.dismissLoading(undefined);
      // Only success closes the sheet; after an error it stays open so that another choice can be
      // made.
      if (code === 0) closeSheet();
      else showErrorToast(code);
    });

  const label = genderLabel(user?.gender);
  // A null or missing bio becomes "", which selects the grey hint below and also opens the editor
  // with an empty text.
  const bio = user?.description ?? "";

  return (
    <AppFrame background="#F9FAFF">
      <div className="rl-page" data-testid="page-user-info" style={{ background: "#F9FAFF" }}>
        <TitleBar title={"编辑个人信息"} />
        <button
          type="button"
          data-testid="user-info-avatar"
          onClick={() => void changeAvatar(() => mounted.current)}
          style={{
            width: w(375),
            height: h(178),
            border: "none",
            background: "transparent",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: h(12),
          }}
        >
          <span
            style={{
              width: w(100),
              height: w(100),
              borderRadius: "50%",
              overflow: "hidden",
              background: "#E7EBFC",
            }}
          >
            {ImageX.network(user?.avatar ?? "", w(100), w(100))}
          </span>
          <span style={{ fontSize: sp(14), color: "#05021C" }}>点击更换头像</span>
        </button>
        <Row
          label="名字"
          testId="user-info-name"
          onTap={() =>
            void BuildContextRouterExt.push(
              <PageUserEdit editType="nickname" editText={user?.nickname ?? ""} />,
            )
          }
        >
          <span style={oneLine}>{breakAnywhere(user?.nickname ?? "")}</span>
        </Row>
        <Row label="性别" testId="user-info-gender" onTap={chooseGender}>
          <span style={{ color: label === "未选择" ? "#898D9B" : "#05021C" }}>{label}</span>
        </Row>
        <Row
          label="简介"
          testId="user-info-bio"
          tall
          onTap={() =>
            void BuildContextRouterExt.push(<PageUserEdit editType="description" editText={bio} />)
          }
        >
          {bio === "" ? (
            <span style={{ color: "#8B908F" }}>来介绍一下自己吧！</span>
          ) : (
            <span style={fourLines}>{breakAnywhere(bio)}</span>
          )}
        </Row>
      </div>
    </AppFrame>
  );
}
