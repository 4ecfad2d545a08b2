import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { getFileSystem } from "../../platform/files";
import { Log } from "../../common/log/log";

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

/** An address for a local file: the file layer's object URL. */
function useFileUrl(path: string | undefined): { url?: string; error?: unknown } {
  const [state, setState] = useState<{ path?: string; url?: string; error?: unknown }>({});
  useEffect(() => {
    if (path === undefined) return;
    let live = true;
    getFileSystem()
      .then((fs) => fs.objectUrl(path))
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
  }, [path]);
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
  const file = useFileUrl(type === ImageType.file ? src : undefined);
  const [loaded, setLoaded] = useState<{ src: string; synchronously: boolean } | null>(null);
  const [failed, setFailed] = useState<{ src: string; error: unknown } | null>(null);

  const url = type === ImageType.assets ? assetImagePath(src) : type === ImageType.network ? src : file.url;
  const error = file.error ?? (failed && failed.src === url ? failed.error : undefined);
  if (error !== undefined && errorBuilder) return <>{errorBuilder(error)}</>;

  const frame = loaded && loaded.src === url ? 0 : null;
  const img = (
    <img
      src={url}
      alt=""
      decoding="async"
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
