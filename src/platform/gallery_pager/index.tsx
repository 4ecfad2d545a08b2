import type { ComponentType, ReactNode } from "react";

/** One page of the pager: its view and how far it may be zoomed, relative to the size that fits. */
export interface GalleryPage {
  child: ReactNode;
  minScale: number;
  maxScale: number;
}

export interface GalleryPagerProps {
  itemCount: number;
  pageBuilder: (index: number) => GalleryPage;
  initialPage: number;
  /** Told after the page on screen changed, with its index. */
  onPageChanged: (index: number) => void;
  /** A tap on a page that was not a drag or a pinch. */
  onTap?: () => void;
  background?: string;
}

/**
 * Horizontal pager of zoomable pages over the whole area; the pages next to the current one
 * are kept built, the others are not.
 */
export type GalleryPagerView = ComponentType<GalleryPagerProps>;

let current: GalleryPagerView | undefined;
let factory: (() => GalleryPagerView) | undefined;

export function registerGalleryPagerFactory(make: () => GalleryPagerView): void {
  factory = make;
}

export function setGalleryPager(view: GalleryPagerView | undefined): void {
  current = view;
}

function galleryPager(): GalleryPagerView {
  if (!current) {
    if (!factory) throw new Error("no gallery pager registered");
    current = factory();
  }
  return current;
}

/** Whether the page at `index` is built while `page` is on screen. */
export const isPageKept = (index: number, page: number): boolean => Math.abs(index - page) <= 1;

export function GalleryPager(props: GalleryPagerProps) {
  const View = galleryPager();
  return <View {...props} />;
}
