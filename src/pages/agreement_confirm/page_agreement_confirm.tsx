/*
 * Decides on mount whether the user has already agreed, from the agreement version in local
 * storage. A stored version above 0 starts the outside services and replaces this page with the
 * main page; otherwise the consent screen appears. Its agree button takes the same two steps and
 * then stores version 1, while declining exits the app with code 0. Until the stored version is
 * known, a blank page is shown.
 */
import { useEffect, useRef, useState } from "react";
import { createElement } from "react";
import { BuildConfig } from "../../config/build_config";
import { settings } from "../../config/settings";
import { KVKeys } from "../../constant/kv_keys";
import { safeBottom } from "../../constant/screen";
import { h, r, sp, w } from "../../core/design";
import { Log } from "../../log/log";
import { RoamlensPlugin } from "../../roamlens_plugin/roamlens_plugin";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { appExit } from "../../platform/app_exit";
import { downloadManager } from "../../platform/download_manager";
import { wechat } from "../../platform/wechat";
import { AppFrame } from "../../widget/app_frame";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { FadeOutPageRoute } from "../../widget/route/page_routes";
import { OneKeyLogin } from "../../services/login/one_key_login";
import { NavigationBarApp } from "../navigation_bar/navigation_bar_app";
import { PageWebView } from "../webview/page_web_view";
import { navigationBarKey } from "../../common/navigation_bar_key";

/** The crash reporter's credential set of this build. */
export function crashReporterCredentials(): { appKey: string; appSecret: string; publicKey: string } {
  // The choice has two outcomes: a build that is not a release, "pre" and "test" alike, takes the
  // debug set. All three values come from one set and must not be mixed.
  return BuildConfig.instance.isRelease
    ? {
        appKey: settings.crashReporterAppKeyRelease,
        appSecret: settings.crashReporterAppSecretRelease,
        publicKey: settings.crashReporterPublicKeyRelease,
      }
    : {
        appKey: settings.crashReporterAppKeyDebug,
        appSecret: settings.crashReporterAppSecretDebug,
        publicKey: settings.crashReporterPublicKeyDebug,
      };
}

/** Starts the outside services that need the user's consent, in this order, none awaited. */
export async function initThirdPartySDK(): Promise<void> {
  // The body holds no await, so the calls below have been issued in sequence when the function
  // returns. Its promise says nothing about whether a service came up, and a call that throws at
  // once keeps the later ones from starting.
  Log.d("同意协议，初始化第三方SDK");
  // The result is merely logged; the services below do not wait for the registration.
  void wechat()
    .register(settings.wechatAppId, settings.wechatUniversalLink)
    .then((result) => Log.d(" 微信注册结果 " + result));
  void downloadManager().initialize({ debug: !BuildConfig.instance.isRelease, ignoreSsl: false });
  const credentials = crashReporterCredentials();
  RoamlensPlugin.initCrashReporter(credentials.appKey, credentials.appSecret, credentials.publicKey);
  RoamlensPlugin.networkDetect();
  RoamlensPlugin.initBaiduMapSDK();
  // Left running like the registration above, so a slow login setup does not hold up the main
  // page.
  void OneKeyLogin.instance.initOneKeyLogin();
}

/**
 * Replaces the consent page, where readAgreement pushes on top of it so that the user can come
 * back and decide.
 */
function finishAndPushMainPage(): void {
  void BuildContextRouterExt.pushReplace(createElement(NavigationBarApp, { stateKey: navigationBarKey }), {
    getPageRoute: FadeOutPageRoute,
  });
}

function readAgreement(key: string): void {
  void BuildContextRouterExt.push(createElement(PageWebView, { agreementKey: key }));
}

/** The home of the app: nothing outside starts and no main page exists until the user agrees. */
export function PageAgreementConfirm() {
  // Starts false so that a returning user does not see the consent text flash up while the stored
  // version is being read.
  const [showConfirm, setShowConfirm] = useState(false);
  // A ref keeps its value when React runs the effect a second time, as Strict Mode does in
  // development; without it the services would start twice and the main page would be pushed
  // twice.
  const opened = useRef(false);

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void KVSaver.getInt(KVKeys.agreementVersion).then((version) => {
      // A missing version counts as 0 and leads to the consent screen; 1 or 7 passes the gate.
      if ((version ?? 0) > 0) {
        void initThirdPartySDK();
        finishAndPushMainPage();
      } else {
        setShowConfirm(true);
      }
    });
  }, []);

  // Also what stays on screen for a returning user until the main page has taken over.
  if (!showConfirm) return <div className="rl-page" />;

  // The key is handed to the web page, which uses it to tell the two agreements apart.
  const link = (text: string, key: string) => (
    <span role="link" onClick={() => readAgreement(key)} style={{ color: "#42ABF5", cursor: "pointer" }}>
      {text}
    </span>
  );

  return (
    <AppFrame>
      <div
        className="rl-page"
        data-testid="page-agreement-confirm"
        style={{
          display: "flex",
          flexDirection: "column",
          justifyContent: "flex-end",
          alignItems: "center",
          padding: `0 ${w(29)} calc(${h(55)} + ${safeBottom()}px)`,
          boxSizing: "border-box",
          background: "#FFFFFF",
        }}
      >
        <img src="assets/images/ic_logo.webp" alt="" style={{ width: w(80), height: w(80) }} />
        <div
          style={{
            fontSize: sp(24),
            fontWeight: 700,
            textAlign: "center",
            margin: `${h(20)} 0`,
            color: "#05021C",
          }}
        >
          欢迎使用栖迹相机
        </div>
        <p style={{ fontSize: sp(14), color: "#262626", margin: 0, lineHeight: 1.5 }}>
          用户您好，欢迎使用栖迹相机APP，我们依据相关法律规定，制定了
          {link("《用户服务协议》", "userAgreement")}和{link("《隐私政策》", "privacyAgreement")}
          ，在您使用栖迹相机前，请您认真阅读并充分理解相关条款，当您点击同意并开始使用产品服务时，即表示您已经理解并同意以上条款的内容，该条款将对您产生法律约束力。
        </p>
        <button
          type="button"
          onClick={() => {
            // Runs before the page is replaced, so the service calls are already issued when the
            // main page gets built.
            void initThirdPartySDK();
            finishAndPushMainPage();
            // Saved without waiting, so storage does not delay the main page. If the write does
            // not get through, the next start finds no version and asks again.
            void KVSaver.save(KVKeys.agreementVersion, 1);
          }}
          style={{
            width: w(317),
            height: h(44),
            marginTop: h(116),
            marginBottom: h(24),
            background: "#05021C",
            borderRadius: r(12),
            border: "none",
            color: "#FFFFFF",
            fontWeight: 700,
            fontSize: sp(16),
          }}
        >
          同意
        </button>
        <span role="button" onClick={() => appExit().exit(0)} style={{ fontSize: sp(14), color: "#8B908F" }}>
          不同意，关闭APP
        </span>
      </div>
    </AppFrame>
  );
}
