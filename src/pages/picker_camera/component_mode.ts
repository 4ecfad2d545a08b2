/** The modes of the picker-with-camera flow: picker first, or the camera first in its live mode. */
export enum ComponentMode {
  picker = "picker",
  livePicker = "livePicker",
}
