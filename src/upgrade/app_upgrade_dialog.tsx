/*
 * Draws the upgrade prompt from what the shared contact reports. On mount it hooks its two
 * callbacks into the contact and copies the contact's current state. After that, state changes
 * pick a look through lookOf and progress changes replace only the progress text. The component
 * decides nothing about the upgrade: clicks go to onButton, and the owner's next state change
 * comes back through the contact.
 */
import { useEffect, useState, type CSSProperties } from "react";
import { h, r, sp, w } from "../core/design";
import type { AppUpgradeContact } from "./app_upgrade_contact";
import { AppUpgradeState } from "./app_upgrade_state";

export interface AppUpgradeDialogProps {
  contact: AppUpgradeContact;
  onButton: () => void;
  title: string;
  content: string;
  /**
   * Only exposed as the data-force attribute here; whether the dialog can be dismissed is settled
   * by the route that holds it.
   */
  force: boolean;
}

interface Look {
  button: string;
  enabled: boolean;
  /** Absent: the dialog's own content text. */
  content?: string;
  align: CSSProperties["textAlign"];
  progress: boolean;
}

function lookOf(state: AppUpgradeState): Look {
  switch (state) {
    case AppUpgradeState.showing:
      return { button: "立刻更新", enabled: true, align: "left", progress: false };
    case AppUpgradeState.downloading:
      return {
        button: "正在下载，请耐心等待...",
        enabled: false,
        content: "已下载0%",
        align: "center",
        progress: true,
      };
    case AppUpgradeState.downloadError:
      return { button: "下载失败，点击重试", enabled: true, align: "left", progress: false };
    case AppUpgradeState.downloadFinish:
      return { button: "下载完成，点击安装", enabled: true, align: "left", progress: false };
    // Takes in idle, checking and upgraded, which have no look of their own.
    default:
      return { button: "正在检查更新", enabled: true, align: "center", progress: false };
  }
}

/** The upgrade dialog: its button and text follow the upgrade state and the download progress. */
export function AppUpgradeDialog({ contact, onButton, title, content, force }: AppUpgradeDialogProps) {
  const [state, setState] = useState<AppUpgradeState>(AppUpgradeState.showing);
  const [progressText, setProgressText] = useState<string | undefined>(undefined);

  useEffect(() => {
    const onState = (s: AppUpgradeState) => {
      setState(s);
      // Progress belongs to one download, so a state change drops it: after a failure at 37%, a
      // retry starts from 已下载0% again.
      setProgressText(undefined);
    };
    const onProgress = (percent: number) => setProgressText("已下载" + percent + "%");
    contact.stateCallback = onState;
    contact.progressCallback = onProgress;
    // Changes made before mounting reached no callback, so the current state is replayed. A
    // package found on disk, for instance, sets downloadFinish before the dialog is pushed.
    onState(contact.upgradeState);
    return () => {
      // Clears a callback only while it is still this dialog's own, so a late unmount can't cut
      // off a dialog that hooked in afterwards.
      if (contact.stateCallback === onState) contact.stateCallback = undefined;
      if (contact.progressCallback === onProgress) contact.progressCallback = undefined;
    };
  }, [contact]);

  const look = lookOf(state);
  // Progress text counts only in the downloading look, with its 0% line until the first percentage
  // arrives; other looks fall back to the content prop.
  const text = look.progress ? (progressText ?? look.content) : (look.content ?? content);
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="app-upgrade-dialog"
      data-force={force}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <div
        style={{
          pointerEvents: "auto",
          minWidth: w(322),
          minHeight: h(203),
          background: "#FFFFFF",
          borderRadius: r(15),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          padding: `${h(20)} 0`,
          boxSizing: "border-box",
        }}
      >
        <div
          data-testid="app-upgrade-title"
          style={{ fontSize: sp(18), color: "#232323", textAlign: "center" }}
        >
          {title}
        </div>
        <div
          data-testid="app-upgrade-content"
          style={{
            width: w(271),
            minHeight: h(66),
            margin: `${h(12)} 0`,
            fontSize: sp(16),
            color: "#232323",
            textAlign: look.align,
            display: "flex",
            alignItems: "center",
            justifyContent: look.align === "center" ? "center" : "flex-start",
            whiteSpace: "pre-wrap",
          }}
        >
          {text}
        </div>
        <button
          type="button"
          data-testid="app-upgrade-button"
          aria-disabled={!look.enabled}
          onClick={() => {
            // aria-disabled, unlike disabled, still lets clicks through, so the look has to be
            // checked here.
            if (look.enabled) onButton();
          }}
          style={{
            width: w(282),
            height: h(42),
            borderRadius: r(12),
            border: "none",
            background: look.enabled ? "#05021C" : "#B0B0BB",
            color: look.enabled ? "#FFFFFF" : "#C8C8CF",
            fontSize: sp(16),
          }}
        >
          {look.button}
        </button>
      </div>
    </div>
  );
}
