import { useState } from "react";
import { isPageKept, type GalleryPagerProps } from ".";

/**
 * Test pager: keeps the pages next to the current one built, as the real one does, but shows
 * only the current one; buttons page, a tap on the current page is a tap on the pager.
 */
export function FakeGalleryPager(props: GalleryPagerProps) {
  const { itemCount, pageBuilder, initialPage, onPageChanged, onTap } = props;
  const [page, setPage] = useState(initialPage);
  const go = (to: number) => {
    if (to < 0 || to >= itemCount) return;
    setPage(to);
    onPageChanged(to);
  };
  const current = pageBuilder(page);
  return (
    <div
      data-testid="gallery-pager"
      data-page={page}
      data-max-scale={current.maxScale}
      data-min-scale={current.minScale}
    >
      {Array.from({ length: itemCount }, (_, i) => i)
        .filter((i) => isPageKept(i, page))
        .map((i) => (
          <div
            key={i}
            data-testid={i === page ? "gallery-page" : "gallery-page-kept"}
            hidden={i !== page}
            onClick={() => onTap?.()}
          >
            {pageBuilder(i).child}
          </div>
        ))}
      <button type="button" data-testid="pager-previous" onClick={() => go(page - 1)} />
      <button type="button" data-testid="pager-next" onClick={() => go(page + 1)} />
    </div>
  );
}
