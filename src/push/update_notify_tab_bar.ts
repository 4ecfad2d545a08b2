import { StreamController } from "../core/stream_controller";

/** The notification list kind a tapped push chose: "like", "review" or "follow". */
export const updateNotifyTabBarController = new StreamController<string>();
export const updateNotifyTabBar = updateNotifyTabBarController.stream;
