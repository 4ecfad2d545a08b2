// Fetches texts for the page away from its thread, as a phone's map SDK asks its cloud off the UI
// thread: a collection run geocodes every place of a big library, thousands of requests, and each
// one answered on the page costs it a millisecond or more that the screen then lacks. The worker
// keeps at most `lanes` requests under way (the browser opens no more connections to one server)
// and starts the next as one ends, however busy the page is.
import { Lanes } from "./lanes";
import type { FetchRequest, FetchResponse } from "./fetch_text";

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<FetchRequest>) => void) | null;
  postMessage(message: FetchResponse): void;
};

let lanes: Lanes | undefined;

scope.onmessage = (e) => {
  const { id, url, lanes: count } = e.data;
  lanes ??= new Lanes(count);
  void lanes
    .run(async () => {
      const r = await fetch(url);
      return { id, ok: r.ok, text: r.ok ? await r.text() : "" };
    })
    .then(
      (answer) => scope.postMessage(answer),
      (error: unknown) => scope.postMessage({ id, error: String(error) }),
    );
};
