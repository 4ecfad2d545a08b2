/*
 * Draws a place's media as a sortable three-column grid and reports reorders and taps through
 * callbacks, keeping no list of its own. Item ids are derived from the current list, and the
 * sortable context, the cells and the drag-end handler share them, so a drop can be turned back
 * into two indexes. The reordered list goes to the parent, and the grid takes its order from the
 * medias prop that comes back.
 */
import {
  DndContext,
  type DragEndEvent,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import { SortableContext, arrayMove, rectSortingStrategy, useSortable } from "@dnd-kit/sortable";
import type { PublishMedia } from "../../api/travel/model/publish_media";
import { h, r, sp, w } from "../../core/design";
import { DateTool } from "../../utils/date_tool";
import { VibrationManager } from "../../platform/vibration/vibration_manager";
import { ImageX } from "../../widget/image/image_x";
import { maxLiveMedias } from "../../services/live_travel/travel_live_use_case";

/**
 * Side of a square cell in design units; w() turns it into a CSS length where it is used.
 */
const cell = 108;
const columns = 3;

/** Rows of the grid: room for the add cell below nine items. */
export function mediaGridRows(count: number): number {
  // Below the limit the add cell counts as one more item: 2 items give ceil(3 / 3) = 1 row, 3
  // items give ceil(4 / 3) = 2. At the limit the add cell is gone and three full rows remain.
  return count >= maxLiveMedias ? 3 : Math.ceil((count + 1) / columns);
}

/** Ids that stay with their item across moves; the same file picked twice gets two. */
function itemIds(medias: PublishMedia[]): string[] {
  const seen = new Map<string, number>();
  return medias.map((m) => {
    // The number counts earlier items with the same path, so paths a, b, a give a#0, b#0, a#1.
    // Without it, two copies of one file would share a React key and a drag id.
    const n = seen.get(m.photoPath) ?? 0;
    seen.set(m.photoPath, n + 1);
    return `${m.photoPath}#${n}`;
  });
}

function MediaCell({ id, media, onTap }: { id: string; media: PublishMedia; onTap: () => void }) {
  // The listeners sit on the same element as onClick, which makes the whole cell both drag handle
  // and tap target.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id });
  return (
    <div
      ref={setNodeRef}
      {...attributes}
      {...listeners}
      data-testid="live-media-item"
      data-path={media.photoPath}
      onClick={onTap}
      style={{
        position: "relative",
        width: w(cell),
        height: w(cell),
        borderRadius: r(6),
        overflow: "hidden",
        background: "#F2F4FA",
        transform: transform ? `translate3d(${transform.x}px, ${transform.y}px, 0)` : undefined,
        transition,
        zIndex: isDragging ? 2 : undefined,
        touchAction: "manipulation",
      }}
    >
      {ImageX.networkOrLocal(media.photoPath, w(cell), w(cell), { fit: "cover" })}
      {media.type !== "image" && (
        <div
          data-testid="live-media-video"
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            height: w(28),
            display: "flex",
            alignItems: "center",
            gap: w(4),
            padding: `0 ${w(6)}`,
            background: "linear-gradient(180deg, rgba(0,0,0,0), rgba(0,0,0,0.55))",
            color: "#FFFFFF",
            fontSize: sp(12),
          }}
        >
          {ImageX.asset("ic_travel_live_publish_video.webp", w(16), w(16))}
          {DateTool.getDurationHMS(media.duration ?? 0)}
        </div>
      )}
    </div>
  );
}

/** The place's photos and videos: drag to reorder, tap for the action sheet, and the add cell. */
export function LivePublishMediaGrid(props: {
  medias: PublishMedia[];
  /**
   * Receives a new array in the new order; the medias passed in stay as they were.
   */
  onReorder: (medias: PublishMedia[]) => void;
  onItemTap: (index: number) => void;
  onAddTap: () => void;
}) {
  const { medias } = props;
  // A hold starts the drag, so a tap stays a tap and the page still scrolls.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { delay: 250, tolerance: 8 } }),
  );
  // ids[i] belongs to medias[i]; the drag handler below relies on the two having the same order.
  const ids = itemIds(medias);
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // A drop without a target, or on the item's own place, changes nothing, so the parent is not
    // told.
    if (!over || active.id === over.id) return;
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    // An id missing from the list gives -1, which arrayMove would count from the end and so move
    // the wrong item.
    if (from < 0 || to < 0) return;
    // Moving index 0 to index 2 turns a, b, c into b, c, a.
    props.onReorder(arrayMove(medias, from, to));
  };
  const rows = mediaGridRows(medias.length);
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragStart={() => void VibrationManager.instance.then((v) => v.vibrate())}
      onDragEnd={onDragEnd}
    >
      <SortableContext items={ids} strategy={rectSortingStrategy}>
        <div
          data-testid="live-media-grid"
          data-rows={rows}
          style={{
            display: "grid",
            gridTemplateColumns: `repeat(${columns}, ${w(cell)})`,
            gridTemplateRows: `repeat(${rows}, ${w(cell)})`,
            justifyContent: "space-between",
            rowGap: w(8),
            padding: `${h(12)} ${w(16)}`,
          }}
        >
          {medias.map((m, i) => (
            <MediaCell key={ids[i]} id={ids[i]} media={m} onTap={() => props.onItemTap(i)} />
          ))}
          {medias.length < maxLiveMedias && (
            <button
              type="button"
              aria-label="添加素材"
              data-testid="live-media-add"
              onClick={props.onAddTap}
              style={{
                width: w(cell),
                height: w(cell),
                padding: 0,
                border: "none",
                borderRadius: r(6),
                background: "transparent",
              }}
            >
              {ImageX.asset("ic_travel_live_add_media.webp", w(cell), w(cell))}
            </button>
          )}
        </div>
      </SortableContext>
    </DndContext>
  );
}
