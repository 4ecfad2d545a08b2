/*
 * Edits a travel's title on a screen of its own and saves it by one of two paths, chosen by the
 * edit type. A local save sends the travel's id and title, and closes with the new title as the
 * result. A live save goes through the live travel manager, posts an event for other screens and
 * closes without a result. The input reports text and length together, and those drive the
 * counter, the save button and the question asked on leaving. A failed save shows a toast and
 * leaves the screen open with the text kept.
 */
import { useEffect, useRef, useState } from "react";
import { UpdateTravelRequest } from "../../api/travel/model/update_travel_request";
import { updateTravel } from "../../common/travel_list/local_edit";
import { h, sp, w } from "../../core/design";
import { useRoute } from "../../core/navigator";
import { getLengthWithEmojis } from "../../utils/get_length_with_emojis";
import { AppFrame } from "../../widget/app_frame";
import { askDialog } from "../../widget/dialog/ask_dialog";
import { expandIcon } from "../../widget/expand_icon";
import { Input, type InputState } from "../../widget/input/input";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { useBuildContext } from "../../widget/route/use_build_context";
import { toast } from "../../widget/toast/toast";
import { TravelLiveManager } from "../../services/live_travel/travel_live_manager";
import { EditType } from "./edit_type";
import {
  OperateNotification,
  OperateType,
  operateNotificationController,
} from "../../common/operate_notification";
import { isNetworkFailure } from "../../net/failure_text";

export interface PageEditTravelNameProps {
  title: string;
  travelId: string;
  editType: EditType;
}

/**
 * Both given to the input as its limit and shown after the slash in the counter.
 */
export const maxTitleLength = 24;

/** The editor of a travel's title; a saved local title comes back as {"title": …}. */
export function PageEditTravelName({ title, travelId, editType }: PageEditTravelNameProps) {
  const context = useBuildContext();
  const { route } = useRoute();
  const [titleText, setTitleText] = useState(title);
  // Passed as a function so the title is measured once, not on each render.
  const [currentLen, setCurrentLen] = useState(() => getLengthWithEmojis(title));
  const focusNode = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const input = useRef<InputState>(null);
  // One save at a time, however fast "保存" is tapped.
  const saving = useRef(false);
  // Compared with the title given, so typing the old title back counts as unchanged again.
  const changed = titleText !== title;

  useEffect(() => {
    input.current?.requestFocus();
    // Held now because React may have cleared the ref by the time the cleanup runs.
    const field = focusNode.current;
    return () => field?.blur();
  }, []);

  // The system back closes at once, without asking.
  useEffect(() => {
    // The arrow in the bar goes through onBack instead, which may ask first.
    if (route) route.willPop = () => true;
  }, [route]);

  // The opener gets undefined unless a result is passed, and so can tell leaving from a saved
  // local title.
  const close = (result?: Record<string, string>) => BuildContextRouterExt.pop({ result });

  const onBack = () => {
    // An empty title can't be saved, so there is nothing to ask about even though it differs.
    if (!changed || currentLen === 0) {
      close();
      return;
    }
    // Takes the focus from the field before the dialog opens over it.
    input.current?.blurFocus();
    askDialog(context, () => undefined, "继续编辑", "是否保存修改", {
      leftText: "不保存",
      // Leaves without a result, dropping the typed text; going on with the edit needs no work,
      // hence the empty callback above.
      leftHandle: () => close(),
    });
  };

  const saveLocal = async () => {
    const code = await updateTravel(new UpdateTravelRequest({ id: travelId, title: titleText }));
    // The user may have left during the request; closing now would pop whichever screen is on top
    // instead.
    if (!context.mounted) return;
    if (code === 0) close({ title: titleText });
    else toast("内容不可用，请修改");
  };

  const saveLive = async () => {
    const code = await TravelLiveManager.instance.updateTravelLiveTitle(titleText);
    if (!context.mounted) return;
    if (code === 0) {
      // The live path returns no result, so this event is how other screens learn of the new
      // title. It is posted only after code 0.
      operateNotificationController.add(new OperateNotification({ type: OperateType.updateName }));
      close();
      return;
    }
    // The network check comes first, then the refused content, and the rest share one text: -1
    // gives the network toast, 12010 the content one, 500 the general one.
    toast(
      isNetworkFailure({ code })
        ? "网络错误，请稍后重试"
        : code === 12010
          ? "内容不可用，请修改"
          : "标题更新失败",
    );
  };

  const onSave = async () => {
    // Checked before the flag is set, so a refused empty title doesn't block the next tap.
    if (titleText === "") {
      toast("标题不能为空");
      return;
    }
    if (saving.current) return;
    // A ref changes at once, whereas state would still read false for a second tap handled before
    // the next render.
    saving.current = true;
    try {
      await (editType === EditType.localData ? saveLocal() : saveLive());
    } finally {
      // Runs after a failure or a throw too; otherwise one failed save would lock the button until
      // the screen is reopened.
      saving.current = false;
    }
  };

  // Only the colour depends on this. With an emptied title the button looks faint but still takes
  // the tap, so that the toast can say why nothing is saved.
  const strong = changed && titleText !== "";
  return (
    <AppFrame background="#F5F5F5">
      <div data-testid="page-edit-travel-name" className="rl-page" style={{ position: "absolute", inset: 0 }}>
        <div style={{ background: "#FFFFFF", paddingTop: "env(safe-area-inset-top, 0px)" }}>
          <div style={{ position: "relative", height: h(44), display: "flex", alignItems: "center" }}>
            <div style={{ position: "absolute", left: 0, top: 0 }}>{expandIcon(onBack)}</div>
            <div
              style={{ flex: 1, textAlign: "center", fontWeight: 700, fontSize: sp(16), lineHeight: 22 / 16 }}
            >
              修改标题
            </div>
            <button
              type="button"
              disabled={!changed}
              onClick={() => void onSave()}
              style={{
                position: "absolute",
                right: w(15),
                top: h(12),
                width: w(38),
                height: h(20),
                padding: 0,
                border: "none",
                background: "transparent",
                fontSize: sp(14),
                letterSpacing: -0.4,
                lineHeight: 20 / 14,
                color: strong ? "#000000" : "rgba(0,0,0,0.3)",
              }}
            >
              保存
            </button>
          </div>
        </div>
        <div style={{ padding: `${h(10)} ${w(12)}`, fontSize: sp(14), color: "#9A9A9A" }}>旅行标题</div>
        <div
          style={{
            background: "#FFFFFF",
            height: h(50),
            padding: `0 ${w(12)}`,
            display: "flex",
            alignItems: "center",
          }}
        >
          <Input
            ref={input}
            hintText="点击添加旅程相册标题"
            hintFontSize={14}
            hintColor="#6C707D"
            hintMaxLines={1}
            initText={titleText}
            fontSize={14}
            textColor="#000000"
            maxLength={maxTitleLength}
            maxLengthMsg="无法输入更多内容"
            onChanged={(info) => {
              // Length and text come from the same report, so the counter can't drift from what
              // would be saved.
              setCurrentLen(info.length);
              setTitleText(info.text);
            }}
            keyboardType="multiline"
            maxLines={1}
            enabled
            cursorColor="#000000"
            focusNode={focusNode}
            showKeyboardBar
          />
        </div>
        <div
          data-testid="edit-travel-name-count"
          style={{
            textAlign: "right",
            margin: `${h(12)} ${w(12)} 0`,
            height: h(20),
            fontSize: sp(14),
            color: "#9A9A9A",
          }}
        >
          {currentLen}/{maxTitleLength}
        </div>
      </div>
    </AppFrame>
  );
}

export { EditType };
