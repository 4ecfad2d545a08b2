import { useEffect, useRef } from "react";
import { Log } from "../../log/log";
import { navigatorKey, useRoute } from "../../core/navigator";
import { RoamlensPlugin } from "../../roamlens_plugin/roamlens_plugin";
import { askDialog } from "../../widget/dialog/ask_dialog";
import { PermissionManualDialogHelper } from "../../widget/dialog/permission_manual_dialog";
import type { BuildContext } from "../../core/build_context";
import {
  locationGrantedStatuses,
  openSettings,
  TravelLiveUseCase,
} from "../../services/live_travel/travel_live_use_case";

const permissionText = "开启授权后可展示并记录精美的旅游路线";

/** Asks for the location permission: explained while the system asks, else the settings dialog after a refusal. */
export async function requestLocationPermission(context: BuildContext): Promise<boolean> {
  const status = await RoamlensPlugin.getLocationPermissionStatus();
  // A screen that went meanwhile asks nothing: a mount after it asks for itself.
  if (!context.mounted) return false;
  if (status === 0) {
    const manual = PermissionManualDialogHelper.instance;
    if (context.mounted) manual.showPermissionManual(context, "位置信息权限使用说明", permissionText);
    try {
      return (await RoamlensPlugin.requestLocationPermission())?.granted ?? false;
    } finally {
      // Dismissed even when the screen went meanwhile, so the overlay never outlives it.
      manual.dismissPermissionManual(context);
    }
  }
  if (locationGrantedStatuses.includes(status)) return true;
  if (context.mounted) {
    askDialog(context, () => openSettings("accessLocation"), "开启", "开启「位置信息」权限", {
      content: permissionText,
      leftText: "取消",
    });
  }
  return false;
}

/**
 * The device position for the user's own live travel: locating starts whatever the permission's
 * answer. Callers do not wait, so a failing bridge is logged here.
 */
export async function requestPermissionAndStartLocation(context: BuildContext): Promise<void> {
  try {
    await requestLocationPermission(context);
    // The screen's cleanup has let locating go; starting it now would outlive the screen.
    if (!context.mounted) return;
    const service = TravelLiveUseCase.instance;
    await service.init();
    await service.startLocate();
    service.startLoop();
  } catch (e) {
    Log.e("详情页定位失败 " + String(e));
  }
}

/**
 * Calls `onReturn` each time the screen is on top again after another screen covered it; the
 * first showing and dialogs over it do not count.
 */
export function useReturnFromCover(onReturn: () => void): void {
  const { isCurrent } = useRoute();
  const covered = useRef(false);
  const latest = useRef(onReturn);
  latest.current = onReturn;
  useEffect(() => {
    if (!isCurrent) {
      const routes = navigatorKey.current?.routes ?? [];
      if (routes[routes.length - 1]?.opaque) covered.current = true;
      return;
    }
    if (!covered.current) return;
    covered.current = false;
    latest.current();
  }, [isCurrent]);
}
