import { BuildConfig } from "../../config/build_config";
import { RequestConfig } from "../../config/request_config";
import type { PushApi, PushRegistration } from "./index";

interface PushFrame {
  type: "token" | "notification";
  deviceToken?: string;
  message?: string;
}

/**
 * Push in the browser. In the test environment the development server delivers messages over a
 * WebSocket and hands out the device token; a message shows as a system notification when the
 * Notification API is permitted, and in the test environment also as a banner at the top of the
 * phone frame (the notification shade a journey can tap). A tap goes to the tap callback.
 */
export class WebPush implements PushApi {
  private logEnabled = true;
  private tokenCallback: ((token: string) => void) | undefined;
  private messageCallback: ((message: string) => void) | undefined;
  private tapCallback: ((message: string) => void) | undefined;
  private socket: WebSocket | undefined;
  /** The badge where the Badging API is missing. */
  badgeCount = 0;

  setLogEnabled(enabled: boolean): void {
    this.logEnabled = enabled;
  }
  onToken(callback: (token: string) => void): void {
    this.tokenCallback = callback;
  }
  onMessage(callback: (message: string) => void): void {
    this.messageCallback = callback;
  }
  onNotificationTap(callback: (message: string) => void): void {
    this.tapCallback = callback;
  }

  async register(registration: PushRegistration): Promise<void> {
    if (!BuildConfig.instance.isTest || this.socket) return;
    const base = RequestConfig.instance.apiBaseUrl.replace(/^http/, "ws");
    const url = `${base}/push?appKey=${encodeURIComponent(registration.appKey)}`;
    this.socket = new WebSocket(url);
    this.socket.onmessage = (event: MessageEvent) => {
      if (typeof event.data === "string") this.onFrame(event.data);
    };
  }

  private onFrame(text: string): void {
    let frame: PushFrame;
    try {
      frame = JSON.parse(text) as PushFrame;
    } catch {
      return;
    }
    if (frame.type === "token" && frame.deviceToken) this.tokenCallback?.(frame.deviceToken);
    if (frame.type === "notification" && typeof frame.message === "string") {
      if (this.logEnabled) console.debug("push message", frame.message);
      this.messageCallback?.(frame.message);
      this.show(frame.message);
    }
  }

  private show(message: string): void {
    const { title, text } = displayText(message);
    const tap = () => this.tapCallback?.(message);
    if (typeof Notification !== "undefined" && Notification.permission === "granted") {
      const n = new Notification(title, { body: text });
      n.onclick = () => {
        n.close();
        tap();
      };
    }
    if (BuildConfig.instance.isTest) showBanner(title, text, tap);
  }

  async setBadge(count: number): Promise<void> {
    this.badgeCount = count;
    // Where a journey reads the badge; a browser tab has none of its own.
    if (BuildConfig.instance.isTest) document.documentElement.dataset.appBadge = String(count);
    const nav = navigator as Navigator & {
      setAppBadge?: (n?: number) => Promise<void>;
      clearAppBadge?: () => Promise<void>;
    };
    try {
      if (count > 0) await nav.setAppBadge?.(count);
      else await nav.clearAppBadge?.();
    } catch {
      // Only an installed app may set a badge; the count stays recorded here.
    }
  }
}

function displayText(message: string): { title: string; text: string } {
  try {
    const body = (JSON.parse(message) as { body?: { title?: unknown; text?: unknown } }).body;
    return {
      title: typeof body?.title === "string" ? body.title : "",
      text: typeof body?.text === "string" ? body.text : "",
    };
  } catch {
    return { title: "", text: "" };
  }
}

function showBanner(title: string, text: string, onTap: () => void): void {
  const host = document.querySelector(".rl-root-frame") ?? document.body;
  const banner = document.createElement("button");
  banner.type = "button";
  banner.dataset.testid = "push-banner";
  banner.style.cssText =
    "position:absolute;left:8px;right:8px;top:8px;z-index:10000;border:none;border-radius:12px;" +
    "background:rgba(255,255,255,0.97);box-shadow:0 2px 12px rgba(0,0,0,0.18);padding:10px 14px;" +
    "text-align:left;font-size:14px;color:#05021C;";
  const strong = document.createElement("strong");
  strong.textContent = title;
  const line = document.createElement("div");
  line.textContent = text;
  banner.append(strong, line);
  banner.onclick = () => {
    banner.remove();
    onTap();
  };
  host.append(banner);
}
