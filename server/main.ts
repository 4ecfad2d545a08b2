import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import { createApp } from "./app";
import { attachPushSocket } from "./routes/push";
import { attachImSocket } from "./routes/im";
import { replaceState } from "./state";
import { openStore } from "./store";

const args = process.argv.slice(2);
const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? "127.0.0.1";
// `npm start` asks for the test doors; a plain `npm run server` keeps them shut.
const testDoors = args.includes("--test-doors");
// --fresh starts from the seed in memory and leaves the kept data alone.
const fresh = args.includes("--fresh");
const dataDir = resolve(
  process.env.ROAMLENS_DATA_DIR ?? join(dirname(fileURLToPath(import.meta.url)), "../data"),
);
const origins = (process.env.ROAMLENS_ORIGINS ?? "").split(",").filter((o) => o !== "");
// A line per request only when asked for; the SMS codes and the server's own notes always show.
const logRequests = args.includes("--log-requests") || process.env.ROAMLENS_LOG_REQUESTS === "1";

const store = fresh ? undefined : openStore(dataDir);
if (store) replaceState(store.state);

const app = createApp({ testDoors, origins, store, listen: host, logRequests });
const server = serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  const kept = store ? `data in ${dataDir}` : "fresh seed in memory";
  console.log(
    `development server on http://${host}:${info.port} (${kept}${testDoors ? ", test doors open" : ""})`,
  );
});
// A port already taken ends the server with a plain message instead of a stack.
server.on("error", (e: NodeJS.ErrnoException) => {
  console.error(
    e.code === "EADDRINUSE"
      ? `development server: port ${port} on ${host} is taken; stop what holds it or set PORT`
      : `development server: ${e.message}`,
  );
  store?.close();
  process.exit(1);
});
attachPushSocket(server);
attachImSocket(server);

const stop = () => {
  server.close();
  store?.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
