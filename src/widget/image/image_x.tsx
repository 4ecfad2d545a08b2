import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { getImageLoader, type PictureSize } from "../../platform/image_loader";
import { wn } from "../../core/design";
import { Log } from "../../log/log";

export const ImageType = { file: "file", network: "network", assets: "assets" } as const;
export type ImageType = (typeof ImageType)[keyof typeof ImageType];

export type ImageFit = "cover" | "contain" | "fill" | "fitWidth" | "fitHeight" | "none" | "scaleDown";
export type RenderType = "texture" | "external";

/** Lengths are CSS pixels as numbers, or any CSS length (such as `w(335)`). */
type Length = number | string;

/** Wraps the picture once it has a frame (frame 0) or before (null). */
export type FrameBuilder = (
  child: ReactNode,
  frame: number | null,
  wasSynchronouslyLoaded: boolean,
) => ReactNode;
export type ErrorBuilder = (error: unknown) => ReactNode;

export interface ImageXProps {
  type: ImageType;
  src: string;
  width: Length;
  height: Length;
  imageWidth?: number;
  imageHeight?: number;
  fit?: ImageFit;
  renderType?: RenderType;
  frameBuilder?: FrameBuilder;
  errorBuilder?: ErrorBuilder;
}

/** The CSS object-fit of each box fit. */
export const cssObjectFit: Record<ImageFit, CSSProperties["objectFit"]> = {
  cover: "cover",
  contain: "contain",
  fill: "fill",
  fitWidth: "contain",
  fitHeight: "contain",
  none: "none",
  scaleDown: "scale-down",
};

const css = (l: Length): string => (typeof l === "number" ? `${l}px` : l);

/** A failed load is only logged, never reported or shown beyond the caller's error builder. */
function logLoadFailure(message: string): void {
  Log.e("图片加载失败 " + message);
}

/** Where the loader finds an asset picture by its name. */
export const assetImagePath = (name: string): string => `/assets/images/${name}`;

/**
 * The decode size in device pixels: the decode width and height are in screen units, a plain
 * number of the display size in CSS pixels; a display size given as a CSS length has none.
 */
function decodePixels(props: ImageXProps): PictureSize | undefined {
  const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
  const side = (decode: number | undefined, display: Length) =>
    decode !== undefined ? wn(decode) : typeof display === "number" ? display : undefined;
  const width = side(props.imageWidth, props.width);
  const height = side(props.imageHeight, props.height);
  if (width === undefined || height === undefined) return undefined;
  return { width: Math.ceil(width * ratio), height: Math.ceil(height * ratio) };
}

/** An address for a local file, from the image loader at the decode size. */
function useFileUrl(
  path: string | undefined,
  size: PictureSize | undefined,
): { url?: string; error?: unknown } {
  const [state, setState] = useState<{ path?: string; url?: string; error?: unknown }>({});
  const width = size?.width;
  const height = size?.height;
  useEffect(() => {
    if (path === undefined) return;
    let live = true;
    getImageLoader()
      .fileUrl(path, width !== undefined && height !== undefined ? { width, height } : undefined)
      .then(
        (url) => live && setState({ path, url }),
        (error: unknown) => {
          if (!live) return;
          logLoadFailure(error instanceof Error ? error.message : String(error));
          setState({ path, error });
        },
      );
    return () => {
      live = false;
    };
  }, [path, width, height]);
  return state.path === path ? state : {};
}

/** The app's one image view, for asset, network and local file pictures. */
export function ImageX(props: ImageXProps) {
  const {
    type,
    src,
    width,
    height,
    fit = "cover",
    renderType = "texture",
    frameBuilder,
    errorBuilder,
  } = props;
  const file = useFileUrl(type === ImageType.file ? src : undefined, decodePixels(props));
  const [loaded, setLoaded] = useState<{ src: string; synchronously: boolean } | null>(null);
  const [failed, setFailed] = useState<{ src: string; error: unknown } | null>(null);

  const url = type === ImageType.assets ? assetImagePath(src) : type === ImageType.network ? src : file.url;
  const error = file.error ?? (failed && failed.src === url ? failed.error : undefined);
  if (error !== undefined && errorBuilder) return <>{errorBuilder(error)}</>;

  const frame = loaded && loaded.src === url ? 0 : null;
  const img = (
    <img
      // An empty address would make the browser fetch the page itself again.
      src={url || undefined}
      alt=""
      decoding="async"
      // Pictures off the screen load when they come near it; the app's own small assets at once.
      loading={type === ImageType.assets ? undefined : "lazy"}
      draggable={false}
      data-image-type={type}
      data-render-type={renderType}
      data-decode-width={props.imageWidth ?? (typeof width === "number" ? width : undefined)}
      data-decode-height={props.imageHeight ?? (typeof height === "number" ? height : undefined)}
      style={{ width: css(width), height: css(height), objectFit: cssObjectFit[fit], display: "block" }}
      ref={(el) => {
        // A picture already in the cache has its frame before the first paint.
        if (el?.complete && el.naturalWidth > 0 && url && loaded?.src !== url)
          setLoaded({ src: url, synchronously: true });
      }}
      onLoad={() => url && loaded?.src !== url && setLoaded({ src: url, synchronously: false })}
      onError={(e) => {
        if (!url) return;
        logLoadFailure(`cannot load ${url}`);
        setFailed({ src: url, error: e });
      }}
    />
  );
  return <>{frameBuilder ? frameBuilder(img, frame, loaded?.synchronously ?? false) : img}</>;
}

ImageX.asset = (
  name: string,
  width: Length,
  height: Length,
  options: { fit?: ImageFit; imageWidth?: number; imageHeight?: number } = {},
) => <ImageX type="assets" src={name} width={width} height={height} renderType="texture" {...options} />;

ImageX.network = (
  url: string,
  width: Length,
  height: Length,
  options: Omit<ImageXProps, "type" | "src" | "width" | "height" | "fit"> = {},
) => <ImageX type="network" src={url} width={width} height={height} fit="cover" {...options} />;

ImageX.file = (path: string, width: Length, height: Length) => (
  <ImageX type="file" src={path} width={width} height={height} fit="cover" renderType="texture" />
);

/** A network picture when the text starts with "http" (secure addresses too), else a local file. */
ImageX.networkOrLocal = (
  src: string,
  width: Length,
  height: Length,
  options: Omit<ImageXProps, "type" | "src" | "width" | "height"> = {},
) => (
  <ImageX
    type={src.startsWith("http") ? "network" : "file"}
    src={src}
    width={width}
    height={height}
    {...options}
  />
);
