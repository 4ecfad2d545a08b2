import { ChangeNotifier } from "../../../../core/change_notifier";
import type { SimpleMediaInfo } from "../../../../roamlens_plugin/model/simple_media_info";

/** The preview's own state: the item on screen, whether the opener counts it selected, the count. */
export class MediaPreviewProvider extends ChangeNotifier {
  private _current: SimpleMediaInfo | undefined;
  private _selected = false;
  private _count = 0;

  get currentDisplayMedia(): SimpleMediaInfo {
    if (!this._current) throw new Error("no media on screen yet");
    return this._current;
  }

  get isSelected(): boolean {
    return this._selected;
  }

  get selectCount(): number {
    return this._count;
  }

  /** The count as text, empty while it is 0. */
  get selectCountStr(): string {
    return this._count === 0 ? "" : String(this._count);
  }

  setCurrentDisplayMedia(media: SimpleMediaInfo): void {
    this._current = media;
    this.notifyListeners();
  }

  setSelectedStatus(selected: boolean): void {
    this._selected = selected;
    this.notifyListeners();
  }

  setSelectCount(count: number): void {
    this._count = count;
    this.notifyListeners();
  }
}
