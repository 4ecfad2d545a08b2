/*
 * Shows either the settings list or the account security list from one component, and carries out
 * the logout, WeChat binding and unbinding started there. Binding is split in two: a tap sends a
 * sign-in request through the session object, and the answer arrives later on the WeChat response
 * stream, where its code is exchanged with the server. Since most of this work outlives a single
 * render, a mounted ref is consulted after awaits before the screen is touched. The logout lives
 * outside the component and receives that check as a function.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { h, sp, w } from "../../core/design";
import { useNotifier } from "../../core/notifier_provider";
import {
  bindingThirdPartyAccountFunction,
  loginExitFunction,
  unbindingThirdPartyAccountFunction,
} from "../../api/user/function";
import { BindingThirdPartyRequest, WechatLoginRequest } from "../../api/user/model/user_requests";
import type { ApiException } from "../../net/model/api_exception";
import { logoutIM } from "../../common/im_service/im_service";
import { removeLoginKeys } from "../../common/login_keys";
import { getUserInfo, updateUserInfo } from "../../common/user_info";
import { UserNotifier } from "../../common/user_notifier";
import { WechatAuthSession } from "../../common/wechat_auth";
import { BuildConfig } from "../../config/build_config";
import { packageInfo } from "../../platform/package_info";
import { wechat } from "../../platform/wechat";
import { AppUpgradeManager } from "../../upgrade/app_upgrade_manager";
import { AppUpgradeState } from "../../upgrade/app_upgrade_state";
import { breakAnywhere, userTextFontFamily } from "../../utils/break_anywhere";
import { AppFrame } from "../../widget/app_frame";
import { TitleBar } from "../../widget/title_bar";
import { askDialog } from "../../widget/dialog/ask_dialog";
import { LoadingDialogHelper } from "../../widget/dialog/loading_dialog";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { toast } from "../../widget/toast/toast";
import { navigationBarKey } from "../../common/navigation_bar_key";
import { TravelLiveManager } from "../../services/live_travel/travel_live_manager";
import { LoginType, PageLogin, accountSettingRoute } from "../login/page_login";
import { PageLogout } from "../logout/page_logout";
import { PageUserInfo } from "../user/page_user_info";
import { PageWebView } from "../webview/page_web_view";
import { isNetworkFailure } from "../../net/failure_text";

/** "v" + version + "." + build, and the environment in capitals after " - " outside release builds. */
export function versionText(version: string, buildNumber: string, config = BuildConfig.instance): string {
  const base = "v" + version + "." + buildNumber;
  return config.isRelease ? base : base + " - " + config.env.toUpperCase();
}

/**
 * The settings logout. Once it has started the local login ends whether or not the screen is
 * still shown; only the way home needs the screen.
 */
export async function settingsLogout(isMounted: () => boolean): Promise<void> {
  // The publish queue and live cache are dealt with first, while the login still exists.
  const live = TravelLiveManager.instance;
  live.clearPublishTasks();
  await live.clearCache();
  // Sent while the token is still stored; a failure does not stop the logout.
  await loginExitFunction(() => true);
  // Started without waiting, so the user is cleared alongside the key removal. It must stay after
  // the exit request, which needs the login intact.
  void updateUserInfo(null, { needLogin: true });
  await removeLoginKeys();
  void logoutIM();
  // Evaluated only now, after the awaits. A plain boolean argument would hold the state from when
  // the logout began and could navigate away from a screen the user has since opened.
  if (!isMounted()) return;
  BuildContextRouterExt.goHome();
  navigationBarKey.current?.changeTabIndex(0);
}

/**
 * The label keeps its natural width and the value takes the rest. `minWidth: 0` lets the value
 * shrink below its content width, without which a long nickname would push the arrow out instead
 * of ending in an ellipsis.
 */
function Row(props: { label: string; value?: ReactNode; onTap: () => void; testId?: string }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: "center",
        width: "100%",
        height: h(50),
        padding: `0 ${w(12)} 0 ${w(20)}`,
        border: "none",
        borderBottom: "1px solid #E7EBFC",
        background: "#FFFFFF",
        fontSize: sp(14),
        color: "#05021C",
        textAlign: "left",
      }}
    >
      <span style={{ flex: "none" }}>{props.label}</span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: "right",
          color: "#898D9B",
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
          fontFamily: userTextFontFamily,
          marginLeft: w(12),
        }}
      >
        {props.value}
      </span>
      <img
        src="/assets/images/icon_arrow_right.webp"
        alt=""
        style={{ width: w(28), height: w(28), flex: "none" }}
      />
    </button>
  );
}

const openWeb = (key: string) => void BuildContextRouterExt.push(<PageWebView agreementKey={key} />);

/** Settings ("SETTING") and account security ("ACCOUNT"). */
export function PageSetting({ mode }: { mode: string }) {
  // Any mode other than "ACCOUNT" gives the settings list.
  const account = mode === "ACCOUNT";
  const user = useNotifier(UserNotifier).userInfo;
  const [version, setVersion] = useState("");
  // A ref rather than state, so callbacks created in an earlier render still read the current
  // value.
  const mounted = useRef(false);
  // The ref keeps the first session across renders, so the request sent by a tap and the answer
  // taken in the effect meet in the same object.
  const wechatAuth = useRef(new WechatAuthSession());

  useEffect(() => {
    mounted.current = true;
    const auth = wechatAuth.current;
    void (async () => {
      const info = await packageInfo().fromPlatform();
      // The version row stays empty until the package info arrives; if the screen has gone by
      // then, the result is dropped.
      if (mounted.current) setVersion(versionText(info.version, info.buildNumber));
    })();
    // Only the account screen listens. The settings screen can lie beneath it in the navigation
    // stack, and a second listener there would react to the same answers.
    const subscription = account
      ? wechat().authResponses.listen((response) => {
          const code = auth.take(response);
          // An answer that does not belong to this session's request yields no code and ends here.
          if (code) void bindWechat(code);
        })
      : undefined;
    return () => {
      mounted.current = false;
      subscription?.cancel();
      auth.cancel();
    };
    // The mode of a screen never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The effect runs once and keeps the first render's copy of this function. It may therefore read
  // changing values only through refs; props or state used here would be stale.
  const bindWechat = async (code: string) => {
    LoadingDialogHelper.showLoading(undefined, { text: "正在处理..." });
    // Success is judged by whether the error callback ran, not by the returned value. The callback
    // stores the error so the cases below can choose a message.
    let failure: ApiException | undefined;
    await bindingThirdPartyAccountFunction(
      (e: ApiException) => {
        failure = e;
        return true;
      },
      new BindingThirdPartyRequest({ wechatUserInfo: new WechatLoginRequest(code), source: "wechat" }),
    );
    if (!failure) {
      if (mounted.current) {
        toast("绑定成功");
        // The loading dialog is still up during this forced refresh and is dismissed only
        // afterwards.
        await getUserInfo({ force: true });
      }
      if (mounted.current) LoadingDialogHelper.dismissLoading(undefined);
      return;
    }
    // Dismissed before any message is shown, so the explanatory dialog does not open with the
    // loading dialog still present.
    if (mounted.current) LoadingDialogHelper.dismissLoading(undefined);
    // Network failures are sorted out first, then the code for an account bound elsewhere;
    // whatever remains gets the general text.
    if (isNetworkFailure(failure)) toast("网络错误，请稍后重试");
    else if (failure.code === 10015)
      askDialog(undefined, undefined, "好的", "无法完成绑定", {
        content: "此微信账号已绑定到其他账号，请登录该微信账号解绑后重新操作",
        rightBtnColor: "#05021C",
      });
    else toast("绑定失败");
  };

  const unbind = async (source: string) => {
    let failure: ApiException | undefined;
    await unbindingThirdPartyAccountFunction((e: ApiException) => {
      failure = e;
      return true;
    }, source);
    // Checked before the mounted test, so a failed unbinding is reported even after the user has
    // left the screen.
    if (failure) {
      toast(isNetworkFailure(failure) ? "网络错误，请稍后重试" : "解绑失败");
      return;
    }
    // After leaving, a successful unbinding ends silently, with neither the refresh nor the toast.
    if (!mounted.current) return;
    await getUserInfo({ force: true });
    if (mounted.current) toast("解绑成功");
  };

  const onWechatRow = () => {
    // A missing user and an empty nickname both count as not bound. The row's displayed value uses
    // the same test, so the two conditions must change together.
    if (!user?.wechatUserInfo.nickname) {
      // The code does not come back from this call; it arrives through the response listener set
      // up in the effect.
      void wechatAuth.current.request();
      return;
    }
    // The unbind request is sent only from the confirm callback, so choosing 取消 leaves the binding
    // untouched.
    askDialog(undefined, () => void unbind("wechat"), "解除绑定", "是否解除微信绑定", {
      content: "解除绑定后将无法使用这个微信账号登录栖迹相机",
      leftText: "取消",
      rightBtnColor: "#05021C",
    });
  };

  // Hands over a function that reads the ref, which lets the logout notice that this screen was
  // left while its requests were running.
  const onLogout = () =>
    askDialog(undefined, () => void settingsLogout(() => mounted.current), "退出", "退出登录", {
      content: "确定退出当前账号吗",
      leftText: "取消",
    });

  const checkUpdate = () =>
    void AppUpgradeManager.instance.checkUpdate({
      manual: true,
      onResult: (state) =>
        toast(
          state === AppUpgradeState.checking || state === AppUpgradeState.downloading
            ? "正在检查更新"
            : "已是最新版本",
        ),
    });

  // The account list is reached by pushing this same component again with the other mode. That
  // push carries the route name `accountSettingRoute`, which is shared with the login page's
  // module.
  const rows = account ? (
    <>
      <Row
        label="手机号"
        testId="setting-phone"
        value={user?.phone ?? ""}
        onTap={() =>
          void BuildContextRouterExt.push(
            <PageLogin
              phone=""
              type={LoginType.updatePhone}
              registerCode=""
              source=""
              bindingFromOneKey={false}
              fromOneKey={false}
            />,
          )
        }
      />
      <Row
        label="微信"
        testId="setting-wechat"
        value={user?.wechatUserInfo.nickname ? breakAnywhere(user.wechatUserInfo.nickname) : "未绑定"}
        onTap={onWechatRow}
      />
    </>
  ) : (
    <>
      <Row label="编辑个人信息" onTap={() => void BuildContextRouterExt.push(<PageUserInfo />)} />
      <Row
        label="账号与安全"
        onTap={() =>
          void BuildContextRouterExt.push(<PageSetting mode="ACCOUNT" />, { name: accountSettingRoute })
        }
      />
      <Row label="检查更新" testId="setting-version" value={version} onTap={checkUpdate} />
      <Row label="用户协议" onTap={() => openWeb("userAgreement")} />
      <Row label="隐私政策" onTap={() => openWeb("privacyAgreement")} />
      <Row label="第三方信息共享清单" onTap={() => openWeb("thirdPartyInformation")} />
      <Row label="反馈与投诉" onTap={() => openWeb("feedbackAgreement")} />
    </>
  );

  // In the flex column, `marginTop: "auto"` on the button takes up the free height and pushes it
  // to the bottom. The same button opens the account removal page in account mode and asks to
  // confirm the logout otherwise.
  return (
    <AppFrame background="#F9FAFF">
      <div
        className="rl-page"
        data-testid={account ? "page-account-setting" : "page-setting"}
        style={{ background: "#F9FAFF", display: "flex", flexDirection: "column" }}
      >
        <TitleBar title={account ? "账号与安全" : "设置"} />
        <div style={{ marginTop: h(12) }}>{rows}</div>
        <button
          type="button"
          onClick={account ? () => void BuildContextRouterExt.push(<PageLogout />) : onLogout}
          style={{
            marginTop: "auto",
            marginBottom: h(34),
            width: "100%",
            height: h(50),
            border: "none",
            background: "#FFFFFF",
            color: "#FF2442",
            fontSize: sp(14),
          }}
        >
          {account ? "注销账号" : "退出登录"}
        </button>
      </div>
    </AppFrame>
  );
}
