/*
 * Edits one profile field, with `editType` picking the title, hint, length limit and box height
 * from a single table. Input reports edits through `onChanged` into the text and length states,
 * which feed the counter, the colour of the save label and `save`. Saving checks a nickname first,
 * then shows the loading dialog and sends an UpdateUser that carries just the edited field. Code 0
 * pops the page, while any other code shows an error toast and leaves the page open with its text.
 */
import { useRef, useState } from "react";
import { h, sp, w } from "../../core/design";
import { UpdateUser } from "../../api/user/model/user_requests";
import { showErrorToast, updateUserInfoApi } from "../../common/user_info";
import { globalContext } from "../../core/build_context";
import { getLengthWithEmojis } from "../../utils/get_length_with_emojis";
import { AppFrame } from "../../widget/app_frame";
import { TitleBar } from "../../widget/title_bar";
import { LoadingDialogHelper } from "../../widget/dialog/loading_dialog";
import { Input, type InputState } from "../../widget/input/input";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { toast } from "../../widget/toast/toast";
import { useMountedRef } from "../../core/use_mounted_ref";

export type EditType = "nickname" | "description";

/**
 * `longest` serves twice, as the input's `maxLength` and as the right side of the counter, so the
 * two cannot drift apart.
 */
const editors: Record<EditType, { title: string; hint: string; longest: number; height: number }> = {
  nickname: { title: "修改昵称", hint: "请输入你的昵称", longest: 20, height: 34 },
  description: { title: "修改简介", hint: "来介绍一下自己吧！", longest: 100, height: 224 },
};

/** The nickname as it is sent: every whitespace character removed, inner spaces included. */
export function nicknameToSend(text: string): string {
  // " a b " becomes "ab", and a text of spaces alone becomes "", which `save` refuses.
  return text.replace(/\s/g, "");
}

/** The one-field editor of the nickname or the bio. */
export function PageUserEdit({ editType, editText }: { editType: EditType; editText: string }) {
  const editor = editors[editType];
  const [text, setText] = useState(editText);
  // Counted here just for the first render; later values come from Input together with the text.
  const [length, setLength] = useState(() => getLengthWithEmojis(editText));
  const input = useRef<InputState>(null);
  const mounted = useMountedRef();
  const isName = editType === "nickname";

  const save = async () => {
    // An empty nickname ends here without a message, matching the grey save label, since the
    // button itself stays clickable. Neither nickname check applies to the bio, so an empty bio is
    // sent as an empty description.
    if (isName && length === 0) return;
    // Three spaces have a length above 0 and pass the check before, yet nothing would be left to
    // send.
    if (isName && nicknameToSend(text) === "") return toast("没有输入昵称，请重新填写");
    input.current?.blurFocus();
    (document.activeElement as HTMLElement | null)?.blur?.();
    LoadingDialogHelper.showLoading(undefined, { text: "请稍候..." });
    const request = isName
      ? new UpdateUser({ nickname: nicknameToSend(text) })
      : new UpdateUser({ description: text });
    const context = globalContext.current;
    // Without a global context nothing is sent, and -1 leads to the error branch below.
    const code = context ? await updateUserInfoApi(request, context) : -1;
    // The page may have gone during the request; a late success must not pop a route that isn't
    // this one.
    if (!mounted.current) return;
    LoadingDialogHelper.dismissLoading(undefined);
    if (code === 0) BuildContextRouterExt.pop();
    else showErrorToast(code);
  };

  return (
    <AppFrame background="#F9FAFF">
      <div className="rl-page" data-testid="page-user-edit" style={{ background: "#F9FAFF" }}>
        <TitleBar
          title={editor.title}
          action={
            <button
              type="button"
              onClick={() => void save()}
              style={{
                marginLeft: "auto",
                marginRight: w(20),
                border: "none",
                background: "transparent",
                fontSize: sp(14),
                color: isName && length === 0 ? "#6C707D" : "#00B5C1",
              }}
            >
              保存
            </button>
          }
        />
        <div style={{ width: w(335), margin: `${h(20)} auto 0` }}>
          <div style={{ height: h(editor.height) }}>
            <Input
              ref={input}
              hintText={editor.hint}
              hintFontSize={14}
              hintColor="#898D9B"
              hintMaxLines={isName ? 1 : 10}
              initText={editText}
              fontSize={14}
              textColor="#262626"
              maxLength={editor.longest}
              maxLengthMsg="无法输入更多内容"
              onChanged={(info) => {
                setText(info.text);
                setLength(info.length);
              }}
              keyboardType={isName ? "text" : "multiline"}
              maxLines={isName ? 1 : undefined}
              enabled
              cursorColor="#000000"
              textInputAction={isName ? "done" : "enter"}
              showKeyboardBar
            />
          </div>
          <div style={{ height: 1, background: "#E7EBFC" }} />
          <div
            data-testid="user-edit-counter"
            style={{ textAlign: "right", fontSize: sp(14), color: "#262626", marginTop: h(8) }}
          >
            {length + "/" + editor.longest}
          </div>
        </div>
      </div>
    </AppFrame>
  );
}
