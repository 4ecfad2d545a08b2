/*
 * Decides at start whether to ask for notifications, and asks for photo access on demand. The
 * notification check compares the stored build and day with the current ones, then either lets the
 * system ask under an explanation overlay or shows the app's own dialog that leads to the
 * settings. A completed check is written back to the key-value store, which is what keeps the next
 * starts quiet. Because the prompts wait for the user, the context may be gone in between, so
 * `mounted` is tested again around the overlay calls.
 */
import { Log } from "../../log/log";
import { KVKeys } from "../../constant/kv_keys";
import { deviceInfo } from "../../platform/device_info";
import { packageInfo } from "../../platform/package_info";
import { RoamlensPlugin } from "../../roamlens_plugin/roamlens_plugin";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { askDialog } from "../../widget/dialog/ask_dialog";
import { PermissionManualDialogHelper } from "../../widget/dialog/permission_manual_dialog";
import type { BuildContext } from "../../core/build_context";

const dayMs = 86_400_000;
/** From this Android level on, the system itself asks for the notification permission. */
const runtimeNotificationSdk = 33;

async function buildNumber(): Promise<number> {
  return Number.parseInt((await packageInfo().fromPlatform()).buildNumber, 10);
}

/** 23:59:59.999 local time of the day of `now`. */
export function endOfLocalDay(now: Date): number {
  // Works on a copy, since setHours would otherwise change the caller's date.
  const end = new Date(now);
  end.setHours(23, 59, 59, 999);
  return end.getTime();
}

async function explainAndRequestNotification(context: BuildContext): Promise<void> {
  // Without a mounted context the explanation is left out, but the system request still goes
  // ahead.
  if (context.mounted) {
    PermissionManualDialogHelper.instance.showPermissionManual(
      context,
      "权限使用说明",
      "当你使用APP时，会在收到评论、点赞、关注的用户发布内容时收到通知",
      { transparent: true },
    );
  }
  // If the request fails, the overlay is still removed and the error passes on to the caller,
  // which then does not reach saveCheckHistory; the check stays due for the next start.
  try {
    await RoamlensPlugin.requestNotificationPermission();
  } finally {
    // The overlay never outlives the system request, whatever it answered.
    if (context.mounted) PermissionManualDialogHelper.instance.dismissPermissionManual(context);
  }
}

/** Waits until a button is pressed; "开启" then opens the notification settings when still off. */
export async function showNotificationPermissionDialog(context: BuildContext): Promise<void> {
  // Only the two button handlers settle this promise. Closing the dialog in another way would
  // leave the caller waiting, which is why canClose has to stay false.
  const opened = await new Promise<boolean>((resolve) => {
    askDialog(context, () => resolve(true), "开启", "建议开启推送通知", {
      content: "开启推送，及时查收被点赞、被评论的通知",
      contentAlign: "left",
      leftText: "取消",
      leftHandle: () => resolve(false),
      canClose: false,
    });
  });
  // The state is asked again after the press, so someone who switched notifications on in the
  // meantime is not sent to the settings.
  if (opened && (await RoamlensPlugin.isNotificationEnable()) !== 1) {
    await RoamlensPlugin.openPermissionSetting("notification");
  }
}

/** Notes the check: the end of today and the build it ran under; neither write is awaited. */
export function saveCheckHistory(): void {
  void KVSaver.save(KVKeys.notificationPermissionTime, endOfLocalDay(new Date()));
  void buildNumber().then((build) => KVSaver.save(KVKeys.notificationPermissionVersion, build));
}

/**
 * State 1 needs no prompt. State 0 goes to the system request on level 33 and up and to the dialog
 * below it; any other state goes to the dialog. All of these end by saving the history.
 */
export async function dailyNotificationPermissionCheck(context: BuildContext): Promise<void> {
  const enabled = await RoamlensPlugin.isNotificationEnable();
  if (enabled === 0) {
    if ((await deviceInfo().sdkInt()) < runtimeNotificationSdk || !context.mounted) {
      await showNotificationPermissionDialog(context);
    } else {
      await explainAndRequestNotification(context);
    }
  } else if (enabled !== 1) {
    await showNotificationPermissionDialog(context);
  }
  saveCheckHistory();
}

/** Once per start: first ever, after a new build, or once a full day has passed since the checked day. */
export async function checkAndRequestNotificationPermission(context: BuildContext): Promise<void> {
  const storedVersion = await KVSaver.getInt(KVKeys.notificationPermissionVersion);
  const current = await buildNumber();
  // No stored build means no check was ever completed. From level 33 on the system is asked
  // without looking at the current state first.
  if (storedVersion === undefined) {
    if ((await deviceInfo().sdkInt()) > 32 && context.mounted) {
      await explainAndRequestNotification(context);
    } else if ((await RoamlensPlugin.isNotificationEnable()) !== 1) {
      await showNotificationPermissionDialog(context);
    }
    saveCheckHistory();
    return;
  }
  // A higher build makes the check due at once, whatever day is stored.
  if (current > storedVersion) return dailyNotificationPermissionCheck(context);
  const time = await KVSaver.getInt(KVKeys.notificationPermissionTime);
  // The stored time is the end of the checked day, so a check on Monday at 09:00 stores Monday
  // 23:59:59.999. At Tuesday 23:59:59.998 the difference is 86,399,999 and the check is skipped;
  // one millisecond later it equals dayMs and the check runs.
  if (time !== undefined && Date.now() - time < dayMs) return;
  return dailyNotificationPermissionCheck(context);
}

/** True when photos may be read, fully or the selected ones. */
export async function requestReadPhotoPermission(context: BuildContext): Promise<boolean> {
  const status = await RoamlensPlugin.getReadPermissionStatus();
  Log.d("获取相册权限状态 " + status);
  if (status === 1 || status === 3) return true;
  if (status === 0) {
    if (context.mounted) {
      PermissionManualDialogHelper.instance.showPermissionManual(
        context,
        "存储权限使用说明",
        "开启授权后可您拍摄的照片或视频保存到手机相册",
      );
    }
    const answer = await RoamlensPlugin.requestReadPhotoPermission();
    if (context.mounted) PermissionManualDialogHelper.instance.dismissPermissionManual(context);
    Log.d("申请相册权限 " + JSON.stringify(answer ?? null));
    // Access limited to selected photos counts as success; a missing answer gives false.
    return Boolean(answer?.granted || answer?.limit);
  }
  if (!context.mounted) return false;
  // Waits for either button. The result is false even after a visit to the settings; access
  // granted there is picked up when the status is read on the next call.
  await new Promise<void>((resolve) => {
    askDialog(
      context,
      async () => {
        await RoamlensPlugin.openPermissionSetting("readPhoto");
        resolve();
      },
      "开启",
      "开启授权「存储」权限",
      {
        content: "开启授权后，拍摄的照片或视频可以保存到手机相册",
        leftText: "取消",
        leftHandle: () => resolve(),
        canClose: false,
      },
    );
  });
  return false;
}
