// Starts the development server and the app (test environment) together. A port already taken
// stops everything with a clear message: the app must never talk to whatever else holds it.
import { spawn, spawnSync } from "node:child_process";
import { createServer } from "node:net";

const serverPort = 8787;
const appPort = 5173;

/** Whether nothing listens on the port of this machine's loopback address. */
function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen({ port, host: "127.0.0.1", exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

function fail(message) {
  console.error(`\nnpm start: ${message}\n`);
  process.exit(1);
}

for (const [port, what] of [
  [serverPort, "the development server"],
  [appPort, "the app"],
]) {
  if (!(await portFree(port)))
    fail(
      `port ${port}, which ${what} needs, is taken (another npm start?). Stop what holds it, then start again.`,
    );
}

const sample = spawnSync("npm", ["run", "-s", "sample"], { stdio: "inherit" });
if (sample.status !== 0) process.exit(sample.status ?? 1);

const children = [
  spawn(
    "npx",
    [
      "tsx",
      "--max-semi-space-size=2",
      "--optimize-for-size",
      "server/main.ts",
      "--test-doors",
      ...process.argv.slice(2),
    ],
    {
      // Not the terminal's input: a process outside the terminal's foreground group that reads
      // it is stopped by the terminal.
      stdio: ["ignore", "inherit", "inherit"],
      env: { ...process.env, PORT: String(serverPort) },
      detached: true,
    },
  ),
  spawn("npx", ["vite", "--mode", "test", "--port", String(appPort), "--strictPort"], {
    stdio: ["ignore", "pipe", "inherit"],
    detached: true,
  }),
];
children[1].stdout.on("data", (chunk) => process.stdout.write(chunk));

let stopping = false;
// Each child runs in a process group of its own (npx starts the real program under it): the
// whole group is stopped, so nothing is left holding a port.
const stop = () => {
  stopping = true;
  for (const c of children) {
    try {
      process.kill(-c.pid, "SIGTERM");
    } catch {
      // Already gone.
    }
  }
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
children.forEach((c, i) =>
  c.on("exit", (code) => {
    if (!stopping)
      console.error(
        `\nnpm start: ${i === 0 ? "the development server" : "the app"} stopped; stopping the rest.\n`,
      );
    stop();
    process.exitCode = code || (process.exitCode ?? 0) || (i === 0 ? 1 : 0);
  }),
);

/** Whether something answers HTTP on the port (any status will do). */
async function answers(port) {
  try {
    await fetch(`http://localhost:${port}/`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

// The greeting only once both answer, and never when one of them has already stopped.
for (let i = 0; i < 240 && !stopping; i++) {
  if ((await answers(serverPort)) && (await answers(appPort))) {
    if (!stopping)
      console.log(
        `\n栖迹相机 is running: open http://localhost:${appPort}/ (development server on :${serverPort};` +
          ` WeChat launch stand-in at http://localhost:${serverPort}/dev/wechat).` +
          ' SMS login codes show in this terminal as lines starting with "sms code";' +
          " add -- --log-requests to see every request.\n",
      );
    break;
  }
  await new Promise((resolve) => setTimeout(resolve, 250));
}
