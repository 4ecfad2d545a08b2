import { serve } from "@hono/node-server";
import { createApp } from "./app";
import { attachPushSocket } from "./routes/push";

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? "127.0.0.1";

const app = createApp();
const server = serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  console.log(`development server on http://${host}:${info.port}`);
});
attachPushSocket(server);
