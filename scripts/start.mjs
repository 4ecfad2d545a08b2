// Starts the development server and the app (test environment) together.
import { spawn, spawnSync } from "node:child_process";

const sample = spawnSync("npm", ["run", "-s", "sample"], { stdio: "inherit" });
if (sample.status !== 0) process.exit(sample.status ?? 1);

const children = [
  spawn(
    "npx",
    ["tsx", "--max-semi-space-size=2", "server/main.ts", "--test-doors", ...process.argv.slice(2)],
    {
      stdio: "inherit",
      env: { ...process.env, PORT: "8787" },
    },
  ),
  spawn("npx", ["vite", "--mode", "test", "--port", "5173", "--strictPort"], {
    stdio: ["inherit", "pipe", "inherit"],
  }),
];
children[1].stdout.on("data", (chunk) => process.stdout.write(chunk));
setTimeout(
  () =>
    console.log(
      "\n栖迹相机 is running: open http://localhost:5173/ (development server on :8787;" +
        " WeChat launch stand-in at http://localhost:8787/dev/wechat)\n",
    ),
  2500,
);

const stop = () => children.forEach((c) => c.kill("SIGTERM"));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
children.forEach((c) =>
  c.on("exit", (code) => {
    stop();
    process.exitCode = code ?? 0;
  }),
);
