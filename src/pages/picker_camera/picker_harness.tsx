/*
 * Offers buttons that launch the media picker in several set-ups, the photo permission request and
 * the date picker, and writes the outcomes into elements with test ids. The picker launches share
 * one callback, which stores the chosen paths and pops the route. Close events and permission
 * answers are only counted, so a test can tell that they happened and how often.
 */
import { useState } from "react";
import { RoamlensPlugin } from "../../roamlens_plugin/roamlens_plugin";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { PageDatePicker } from "../date_picker/page_date_picker";
import { HarnessFrame } from "../../widget/route/harness_frame";
import { PagePickerAndCamera } from "./page_picker_and_camera";
import { ComponentMode, DefaultAlbumType, SelectMode } from "./picker_and_camera_mode";

/**
 * Test builds only: opens the picker-with-camera flow the way its callers do (a new live place,
 * adding to a place that holds two items, the avatar) and the travel date picker, and shows what
 * they answered.
 */
function PickerHarnessPage() {
  const [picked, setPicked] = useState<string[]>([]);
  const [closes, setCloses] = useState(0);
  const [date, setDate] = useState("");
  // Goes up when the permission request resolves, whatever it answered; a rejected request leaves
  // it unchanged.
  const [imports, setImports] = useState(0);
  // Used by the live and avatar launches alike. It pops the route itself after storing the paths
  // in the order received.
  const done = (medias: { path: string }[]) => {
    setPicked(medias.map((m) => m.path));
    BuildContextRouterExt.pop();
  };
  // The places left shrink by what is already held: live(0) allows 9 new items, while live(2)
  // allows 7 and passes 2 as the initial count. The close counter uses the updater form because
  // the callback keeps the values of the render that launched it.
  const live = (held: number) =>
    PagePickerAndCamera.launch(
      undefined,
      ComponentMode.livePicker,
      DefaultAlbumType.camera,
      "all",
      9 - held,
      (_c, medias) => done(medias),
      SelectMode.multiple,
      "最多添加9个素材",
      { initCount: held, onPageClose: () => setCloses((n) => n + 1) },
    );
  const earliest = new Date();
  // setDate accepts values below 1 and rolls into the previous month: 2 March minus 3 days becomes
  // 27 February in a year without a leap day. The time is then fixed at 18:00 local time, so the
  // lower bound falls within a day instead of at midnight.
  earliest.setDate(earliest.getDate() - 3);
  earliest.setHours(18, 0, 0, 0);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8, padding: 16 }}>
      <button
        type="button"
        onClick={() => void RoamlensPlugin.requestReadPhotoPermission().then(() => setImports((n) => n + 1))}
      >
        选择照片
      </button>
      <button type="button" onClick={() => live(0)}>
        新的景点
      </button>
      <button type="button" onClick={() => live(2)}>
        已有两项
      </button>
      <button
        type="button"
        onClick={() =>
          PagePickerAndCamera.launch(
            undefined,
            ComponentMode.picker,
            DefaultAlbumType.all,
            "image",
            1,
            (_c, medias) => done(medias),
            SelectMode.single,
            "",
            { canPreviewAndShowCircleIcon: false },
          )
        }
      >
        选择头像
      </button>
      <button
        type="button"
        onClick={() =>
          void BuildContextRouterExt.push(
            <PageDatePicker
              availableDateFrom={earliest}
              initialDate={new Date()}
              onDatePicked={(_c, d) => {
                // Written in UTC, so the day shown can differ from the local day that was picked.
                setDate(d.toISOString());
                BuildContextRouterExt.pop();
              }}
            />,
          )
        }
      >
        选择日期
      </button>
      <div data-testid="harness-imports">{imports}</div>
      <div data-testid="harness-picked">{picked.join(",")}</div>
      <div data-testid="harness-closes">{closes}</div>
      <div data-testid="harness-date">{date}</div>
    </div>
  );
}

/**
 * Wraps the page in HarnessFrame, which has to supply whatever the router calls above need.
 */
export function PickerHarnessApp() {
  return (
    <HarnessFrame>
      <PickerHarnessPage />
    </HarnessFrame>
  );
}
