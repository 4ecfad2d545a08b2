/** How a picture is cropped. */
export interface CropOptions {
  /** Width to height of the crop frame. */
  aspectRatio: { x: number; y: number };
  cropStyle: "rectangle" | "circle";
  /** JPEG quality of the output, 0 to 100. */
  compressQuality: number;
  /** The colour the area outside the frame is dimmed with, "#AARRGGBB". */
  dimmedLayerColor: string;
}

/** The platform's picture cropper: the path of the cropped JPEG, or none when the user cancels. */
export interface ImageCropperApi {
  cropImage(sourcePath: string, options: CropOptions): Promise<string | null>;
}

let current: ImageCropperApi | undefined;
let factory: (() => ImageCropperApi) | undefined;

export function registerImageCropperFactory(make: () => ImageCropperApi): void {
  factory = make;
}

export function setImageCropper(api: ImageCropperApi | undefined): void {
  current = api;
}

export function imageCropper(): ImageCropperApi {
  if (!current) {
    if (!factory) throw new Error("no image cropper registered");
    current = factory();
  }
  return current;
}
