// `npm start`: builds the client, starts the order server with the demo event and prints the logins.
// Settings (flag or environment variable, default):
//   --port / QUIB_PORT (8443), --data / QUIB_DATA_DIR (orderserver/data), --host / QUIB_HOST (localhost),
//   --bind / QUIB_BIND (0.0.0.0), --cert / QUIB_CERT_FILE and --key / QUIB_KEY_FILE (self-signed in the data folder),
//   --no-build / QUIB_NO_BUILD=1 (serve the client built before), --no-demo / QUIB_NO_DEMO=1 (no demo event),
//   --max-order-lines / QUIB_MAX_ORDER_LINES (100), --max-line-units / QUIB_MAX_LINE_UNITS (999),
//   --max-order-units / QUIB_MAX_ORDER_UNITS (2000), --order-time-window / QUIB_ORDER_TIME_WINDOW (7 days),
//   --login-failures / QUIB_LOGIN_FAILURES (5 per terminal), --address-failures / QUIB_ADDRESS_FAILURES (20 failed
//   logins, and 20 unknown event hashes, per client address) within 15 minutes before a lock,
//   --synchronous / QUIB_SYNCHRONOUS (NORMAL with a checkpoint every second, or FULL: a sync at every commit).
//   --cors-origin (repeatable) / QUIB_CORS_ORIGINS (comma separated): origins besides the server's own whose pages
//   may send commands; VITE_ORDER_SERVER_HOST: the order server the client is built for, allowed in its CSP.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { CommandLine } from "./CommandLine.ts";
import { DEMO_LOGINS } from "./demoSeed.ts";
import { DEFAULT_ORDER_LIMITS, type OrderLimits } from "./InputBounds.ts";
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from "./LoginLimits.ts";
import { SYNCHRONOUS_MODES, type Synchronous } from "./OrderDatabase.ts";
import { startServer } from "./startServer.ts";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");

const commandLine = new CommandLine(process.argv.slice(2), process.env);
const setting = commandLine.setting.bind(commandLine);

const port = Number(setting("port", "QUIB_PORT", "8443"));
if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port ${port}`);
const dataDir = resolve(setting("data", "QUIB_DATA_DIR", join(root, "orderserver", "data")));
const hostName = setting("host", "QUIB_HOST", "localhost");
const bindAddress = setting("bind", "QUIB_BIND", "0.0.0.0");
const certFile = setting("cert", "QUIB_CERT_FILE", "") || undefined;
const keyFile = setting("key", "QUIB_KEY_FILE", "") || undefined;
function limit(flag: string, env: string, fallback: number): number {
  const value = Number(setting(flag, env, String(fallback)));
  if (!Number.isSafeInteger(value) || value < 1) throw new Error(`--${flag} must be a whole number of at least 1`);
  return value;
}

const orderLimits: OrderLimits = {
  maxLines: limit("max-order-lines", "QUIB_MAX_ORDER_LINES", DEFAULT_ORDER_LIMITS.maxLines),
  maxLineUnits: limit("max-line-units", "QUIB_MAX_LINE_UNITS", DEFAULT_ORDER_LIMITS.maxLineUnits),
  maxUnits: limit("max-order-units", "QUIB_MAX_ORDER_UNITS", DEFAULT_ORDER_LIMITS.maxUnits),
  timeWindowDays: limit("order-time-window", "QUIB_ORDER_TIME_WINDOW", DEFAULT_ORDER_LIMITS.timeWindowDays),
};
const addressFailures = limit("address-failures", "QUIB_ADDRESS_FAILURES", DEFAULT_LOGIN_LIMITS.address.failures);
const loginLimits: LoginLimits = {
  terminal: { ...DEFAULT_LOGIN_LIMITS.terminal, failures: limit("login-failures", "QUIB_LOGIN_FAILURES", DEFAULT_LOGIN_LIMITS.terminal.failures) },
  address: { ...DEFAULT_LOGIN_LIMITS.address, failures: addressFailures },
  unknownEvent: { ...DEFAULT_LOGIN_LIMITS.unknownEvent, failures: addressFailures },
};
const build = !process.argv.includes("--no-build") && process.env.QUIB_NO_BUILD !== "1";
const synchronous = setting("synchronous", "QUIB_SYNCHRONOUS", "NORMAL").toUpperCase() as Synchronous;
if (!SYNCHRONOUS_MODES.includes(synchronous)) throw new Error(`invalid synchronous setting ${synchronous}`);
const seedDemo = !process.argv.includes("--no-demo") && process.env.QUIB_NO_DEMO !== "1";
const corsOrigins = commandLine.settingList("cors-origin", "QUIB_CORS_ORIGINS");
const builtForHost = process.env.VITE_ORDER_SERVER_HOST?.trim();

const staticDir = join(root, "dist");
if (build) {
  if (existsSync(join(root, "index.html")) && existsSync(join(root, "src", "main.tsx"))) {
    console.log("Building the client (vite build) ...");
    const result = spawnSync("npx", ["vite", "build"], { cwd: root, stdio: "inherit" });
    if (result.status !== 0) console.log("The client build failed; serving what dist/ holds, if anything.");
  } else {
    console.log("The client's entry does not exist yet; starting without the client.");
  }
}
const servesClient = existsSync(join(staticDir, "index.html"));

const server = await startServer({
  port,
  dataDir,
  seedDemo,
  staticDir: servesClient ? staticDir : undefined,
  hostName,
  bindAddress,
  certFile,
  keyFile,
  orderLimits,
  loginLimits,
  synchronous,
  corsOrigins,
  connectHosts: builtForHost ? [builtForHost] : [],
});

console.log("");
console.log(`Order server: ${server.url}${servesClient ? "/  (app and server on one origin)" : "  (no client built)"}`);
console.log(`Data folder:  ${dataDir}`);
if (corsOrigins.length > 0) console.log(`Also callable from: ${corsOrigins.join(", ")}`);
console.log("The certificate is self-signed: accept it once in the browser.");
if (seedDemo) {
  console.log("");
  console.log(`Demo event hash: ${DEMO_LOGINS.eventHash}`);
  console.log("Terminal  PIN   Type  Name");
  for (const t of DEMO_LOGINS.terminals) {
    console.log(`${String(t.id).padEnd(9)} ${t.pin.padEnd(5)} ${String(t.type).padEnd(5)} ${t.name}${t.active ? "" : " (inactive)"}`);
  }
  console.log(`QR login text: ${DEMO_LOGINS.eventHash}:<terminal id>`);
}
console.log("");
console.log("Stop with Ctrl+C.");

const stop = () => {
  server.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
