import { useEffect, useState } from "react";
import { h, sp, w } from "../../core/design";
import { RoamlensPlugin } from "../../roamlens_plugin/roamlens_plugin";
import { galleryAllAlbum } from "../../roamlens_plugin/model/gallery_model";
import type { SimpleMediaInfo } from "../../roamlens_plugin/model/simple_media_info";
import type { BuildContext } from "../square/global_context";
import { AppFrame } from "../../widget/app_frame";
import { ImageX } from "../../widget/image/image_x";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { toast } from "../../widget/toast/toast";

export enum ComponentMode {
  picker = "picker",
  pickerAndCamera = "pickerAndCamera",
  live = "live",
}

export enum DefaultAlbumType {
  all = "all",
  camera = "camera",
}

export enum SelectMode {
  single = "single",
  multiple = "multiple",
}

export type PickerSelection = (pickerContext: BuildContext | undefined, medias: SimpleMediaInfo[]) => unknown;

interface PickerProps {
  mediaType: string;
  maxCount: number;
  onSelect: PickerSelection;
  selectMode: SelectMode;
  overLimitText: string;
}

/**
 * The picker flow in the form the profile screen needs: the library's items of one type in a
 * grid; in single mode a tap chooses, in multiple mode taps select and "完成" confirms.
 */
function PickerGrid(props: PickerProps) {
  const [items, setItems] = useState<SimpleMediaInfo[] | null>(null);
  const [selected, setSelected] = useState<SimpleMediaInfo[]>([]);

  useEffect(() => {
    let live = true;
    void (async () => {
      const permission = await RoamlensPlugin.requestReadPhotoPermission();
      if (!permission?.granted && !permission?.limit) {
        if (live) setItems([]);
        return;
      }
      const type = props.mediaType === "image" || props.mediaType === "video" ? props.mediaType : "all";
      const gallery = await RoamlensPlugin.getGallery(type);
      if (live) setItems(gallery.albums.get(galleryAllAlbum)?.medias ?? []);
    })();
    return () => {
      live = false;
    };
  }, [props.mediaType]);

  const tap = (item: SimpleMediaInfo) => {
    if (props.selectMode === SelectMode.single) return void props.onSelect(undefined, [item]);
    if (selected.includes(item)) return setSelected(selected.filter((m) => m !== item));
    if (selected.length >= props.maxCount) return props.overLimitText && toast(props.overLimitText);
    setSelected([...selected, item]);
  };

  const cell = `calc(${w(375)} / 4 - 2px)`;
  return (
    <AppFrame background="#000000">
      <div
        className="rl-page"
        data-testid="picker-grid"
        style={{ background: "#000000", display: "flex", flexDirection: "column" }}
      >
        <div
          style={{ height: h(44), marginTop: h(44), display: "flex", alignItems: "center", color: "#FFFFFF" }}
        >
          <button
            type="button"
            aria-label="返回"
            onClick={() => BuildContextRouterExt.pop()}
            style={{ marginLeft: w(12), border: "none", background: "transparent", padding: 0 }}
          >
            <img
              src="/assets/images/ic_photo_picker_back.webp"
              alt=""
              style={{ width: w(28), height: w(28) }}
            />
          </button>
          <span style={{ flex: 1, textAlign: "center", fontSize: sp(16) }}>所有照片</span>
          {props.selectMode === SelectMode.multiple ? (
            <button
              type="button"
              onClick={() => selected.length > 0 && void props.onSelect(undefined, selected)}
              style={{
                marginRight: w(12),
                border: "none",
                background: "transparent",
                color: "#15DFEC",
                fontSize: sp(14),
              }}
            >
              完成
            </button>
          ) : (
            <span style={{ width: w(40) }} />
          )}
        </div>
        <div
          style={{
            flex: 1,
            overflowY: "auto",
            display: "flex",
            flexWrap: "wrap",
            gap: 2,
            alignContent: "flex-start",
          }}
        >
          {items?.length === 0 && (
            <div
              style={{
                width: "100%",
                marginTop: h(120),
                textAlign: "center",
                color: "#898D9B",
                fontSize: sp(14),
              }}
            >
              没有可选的照片
            </div>
          )}
          {items?.map((item) => (
            <button
              key={item.id}
              type="button"
              data-testid="picker-item"
              onClick={() => tap(item)}
              style={{
                width: cell,
                height: cell,
                padding: 0,
                border: selected.includes(item) ? "2px solid #15DFEC" : "none",
                background: "#222222",
              }}
            >
              {ImageX.networkOrLocal(item.thumbnail || item.path, "100%", "100%")}
            </button>
          ))}
        </div>
      </div>
    </AppFrame>
  );
}

/** The picker-with-camera flow. It returns at once; the caller closes the picker after a choice. */
export const PagePickerAndCamera = {
  launch(
    _context: BuildContext | undefined,
    _mode: ComponentMode,
    _albumType: DefaultAlbumType,
    mediaType: string,
    maxCount: number,
    onSelect: PickerSelection,
    selectMode: SelectMode,
    overLimitText: string,
    _options: { canPreviewAndShowCircleIcon?: boolean } = {},
  ): void {
    void BuildContextRouterExt.push(
      <PickerGrid
        mediaType={mediaType}
        maxCount={maxCount}
        onSelect={onSelect}
        selectMode={selectMode}
        overLimitText={overLimitText}
      />,
    );
  },
};
