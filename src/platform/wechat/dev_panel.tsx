import { useState } from "react";
import { BuildConfig } from "../../config/build_config";
import { wechat } from "./index";
import { WebWechat } from "./web";

/**
 * Test environment only: stands in for the WeChat app handing the app a launch message (sign-in
 * requests are answered on the WeChat layer's own approval panel).
 */
export function WechatDevPanel() {
  const [open, setOpen] = useState(false);
  const [message, setMessage] = useState("");
  if (!BuildConfig.instance.isTest) return null;
  const wx = wechat();
  if (!(wx instanceof WebWechat)) return null;
  const box = { fontSize: 11, padding: "2px 4px" } as const;
  return (
    <div
      data-testid="wechat-dev-panel"
      style={{ position: "absolute", left: 2, top: 2, zIndex: 1000, fontSize: 11, opacity: open ? 1 : 0.35 }}
    >
      <button type="button" style={box} onClick={() => setOpen(!open)}>
        WX
      </button>
      {open && (
        <div style={{ background: "#FFF", border: "1px solid #CCC", padding: 4, display: "grid", gap: 4 }}>
          <input
            aria-label="微信拉起消息"
            value={message}
            onChange={(e) => setMessage(e.target.value)}
            style={box}
          />
          <button type="button" style={box} onClick={() => wx.setLaunchMessage(message || undefined)}>
            设置拉起消息
          </button>
        </div>
      )}
    </div>
  );
}
