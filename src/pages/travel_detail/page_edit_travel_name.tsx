import { useEffect, useRef, useState } from "react";
import { UpdateTravelRequest } from "../../api/travel/model/update_travel_request";
import { updateTravel } from "../../common/travel_list/local_edit";
import { h, sp, w } from "../../core/design";
import { getLengthWithEmojis } from "../../utils/get_length_with_emojis";
import { AppFrame } from "../../widget/app_frame";
import { expandIcon } from "../../widget/expand_icon";
import { Input } from "../../widget/input/input";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { toast } from "../../widget/toast/toast";

/** The kind of travel an edit screen works on. */
export enum EditType {
  localData = "localData",
  travelLive = "travelLive",
}

export interface PageEditTravelNameProps {
  title: string;
  travelId: string;
  editType: EditType;
}

const maxTitleLength = 24;

/** The title editor of a local travel: saves a non-empty title through the album engine. */
export function PageEditTravelName({ title, travelId }: PageEditTravelNameProps) {
  const [titleText, setTitleText] = useState(title);
  const [currentLen, setCurrentLen] = useState(() => getLengthWithEmojis(title));
  const focusNode = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    focusNode.current?.focus();
    return () => {
      mounted.current = false;
    };
  }, []);

  const changed = titleText !== title;
  const save = async () => {
    if (titleText === "") {
      toast("标题不能为空");
      return;
    }
    const code = await updateTravel(new UpdateTravelRequest({ id: travelId, title: titleText }));
    if (!mounted.current) return;
    if (code === 0) BuildContextRouterExt.pop({ result: { title: titleText } });
    else toast("内容不可用，请修改");
  };

  return (
    <AppFrame background="#F5F5F5">
      <div className="rl-page" data-testid="page-edit-travel-name">
        <div
          style={{
            height: 44,
            background: "#FFFFFF",
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            paddingTop: "env(safe-area-inset-top, 0px)",
          }}
        >
          {expandIcon(() => BuildContextRouterExt.pop())}
          <span style={{ fontSize: sp(16), fontWeight: 700, color: "#000000" }}>修改标题</span>
          <button
            type="button"
            disabled={!changed}
            onClick={() => void save()}
            style={{
              marginRight: 15,
              border: "none",
              background: "transparent",
              fontSize: sp(14),
              color: changed && titleText !== "" ? "#000000" : "rgba(0,0,0,0.3)",
              cursor: "pointer",
            }}
          >
            保存
          </button>
        </div>
        <div style={{ padding: `10px ${w(12)}`, fontSize: sp(14), color: "#9A9A9A" }}>旅行标题</div>
        <div style={{ background: "#FFFFFF", height: 50, padding: `0 ${w(12)}`, display: "flex" }}>
          <Input
            hintText="点击添加旅程相册标题"
            hintFontSize={14}
            hintColor="#6C707D"
            hintMaxLines={1}
            initText={titleText}
            fontSize={14}
            textColor="#000000"
            maxLength={maxTitleLength}
            maxLengthMsg="无法输入更多内容"
            keyboardType="text"
            maxLines={1}
            enabled
            cursorColor="#000000"
            focusNode={focusNode}
            showKeyboardBar
            onChanged={(info) => {
              setTitleText(info.text);
              setCurrentLen(info.length);
            }}
          />
        </div>
        <div
          style={{ textAlign: "right", padding: `${h(12)} ${w(12)} 0`, fontSize: sp(14), color: "#9A9A9A" }}
        >
          {`${currentLen}/${maxTitleLength}`}
        </div>
      </div>
    </AppFrame>
  );
}
