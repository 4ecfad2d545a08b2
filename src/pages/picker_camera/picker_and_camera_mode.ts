export { ComponentMode } from "./component_mode";

/** The album the picker shows first. */
export enum DefaultAlbumType {
  all,
  camera,
}

/** `single` reports the first selected item at once; `multiple` collects items in the panel. */
export enum SelectMode {
  single,
  multiple,
}
