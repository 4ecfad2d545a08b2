import type { BuildContext } from "../../core/build_context";
import type { SimpleMediaInfo } from "../../roamlens_plugin/model/simple_media_info";

/** What the picker hands back: the photos and videos chosen, in the order they were chosen. */
export type OnSelected = (context: BuildContext, medias: SimpleMediaInfo[]) => void;
