/** The mode of the photo toggle screen; `changeCover` chooses a travel's cover. */
export const TogglePhotoType = {
  changeCover: "changeCover",
} as const;

export type TogglePhotoType = (typeof TogglePhotoType)[keyof typeof TogglePhotoType];

export function togglePhotoTypeText(type: TogglePhotoType): string {
  return `TogglePhotoType.${type}`;
}
