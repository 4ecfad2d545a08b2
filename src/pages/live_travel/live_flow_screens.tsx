/*
 * Connects the live flow to its two screens. One entry imports the picker's module on demand and
 * hands back a launcher, the other renders the publish screen from its props.
 */
import type { LiveFlowScreens } from "../../services/live_travel/travel_live_use_case";
import { ComponentMode, DefaultAlbumType, SelectMode } from "../picker_camera/picker_and_camera_mode";
import { PageTravelLivePublish } from "./lazy";
import { liveMediasFullToast, maxLiveMedias } from "../../services/live_travel/travel_live_use_case";

/** The picker and the publish screen a live flow opens, as start-up registers them. */
export const liveFlowScreens: LiveFlowScreens = {
  async loadPicker() {
    const { PagePickerAndCamera } = await import("../picker_camera/page_picker_and_camera");
    // The caller chooses the context, callback and options; mode, album, limit and full-selection
    // toast are fixed here.
    return (context, onSelected, options) =>
      PagePickerAndCamera.launch(
        context,
        ComponentMode.livePicker,
        DefaultAlbumType.camera,
        "all",
        maxLiveMedias,
        onSelected,
        SelectMode.multiple,
        liveMediasFullToast,
        options,
      );
  },
  publish: (props) => <PageTravelLivePublish {...props} />,
};
