import { StreamController } from "../../core/stream_controller";

/** A change of the travel while one of its places is being edited. */
export class DataEvent {}

/** Broadcasts that the travel changed while one of its places is being edited. */
export class EventBus {
  readonly controller = new StreamController<DataEvent>();

  sendData(): void {
    this.controller.add(new DataEvent());
  }
}

let instance: EventBus | undefined;

/** The process-wide bus, made on first use. */
export function eventBus(): EventBus {
  instance ??= new EventBus();
  return instance;
}
