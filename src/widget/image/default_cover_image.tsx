import type { ReactNode } from "react";
import { assetImagePath, ImageX } from "./image_x";

const defaultCover = "cover_url_default.webp";

/**
 * A network or local picture that shows the default cover until its first frame and when it
 * fails. The picture keeps loading underneath the placeholder.
 */
export function DefaultCoverImage(props: {
  src: string;
  width: number | string;
  height: number | string;
  imageWidth?: number;
  imageHeight?: number;
}) {
  const { src, width, height } = props;
  const placeholder = (
    <img
      src={assetImagePath(defaultCover)}
      alt=""
      data-testid="default-cover"
      style={{ width, height, objectFit: "cover", display: "block" }}
    />
  );
  const whileLoading = (child: ReactNode) => (
    <div style={{ position: "relative", width, height }}>
      {child}
      <div style={{ position: "absolute", inset: 0 }}>{placeholder}</div>
    </div>
  );
  return ImageX.networkOrLocal(src, width, height, {
    imageWidth: props.imageWidth,
    imageHeight: props.imageHeight,
    frameBuilder: (child, frame, wasSynchronouslyLoaded) =>
      frame === null && !wasSynchronouslyLoaded ? whileLoading(child) : child,
    errorBuilder: () => placeholder,
  });
}
