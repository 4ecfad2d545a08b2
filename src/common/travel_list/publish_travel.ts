import { StreamController, type Stream } from "../../core/stream_controller";
import type { PublishTravelProgress } from "./publish_travel_progress";

/** Progress of ordinary and live publishing; nothing is replayed to late listeners. */
export const uploadProgressController = new StreamController<PublishTravelProgress>();
export const uploadProgress: Stream<PublishTravelProgress> = uploadProgressController.stream;
