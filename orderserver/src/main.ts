// `npm start`: builds the client, starts the order server with the demo event and prints its addresses, QR codes of
// the setup page and the app, the event CA's fingerprint and the logins (`--json`: one JSON object for scripts).
// `npm start -- rotate-ca` makes a new event CA; `npm start -- backup [file]` copies the database while it runs.
// Settings (flag or environment variable, default):
//   --port / QUIB_PORT (8443), --data / QUIB_DATA_DIR (orderserver/data), --host / QUIB_HOST (localhost),
//   --bind / QUIB_BIND (0.0.0.0), --cert / QUIB_CERT_FILE and --key / QUIB_KEY_FILE (signed by the event CA),
//   --setup-port / QUIB_SETUP_PORT (8080; 0 with --port 0: a free one) for the plain-HTTP setup page,
//   --no-build / QUIB_NO_BUILD=1 (serve the client built before), --no-demo / QUIB_NO_DEMO=1 (no demo event),
//   --max-order-lines / QUIB_MAX_ORDER_LINES (100), --max-line-units / QUIB_MAX_LINE_UNITS (999),
//   --max-order-units / QUIB_MAX_ORDER_UNITS (2000), --order-time-window / QUIB_ORDER_TIME_WINDOW (7 days),
//   --login-failures / QUIB_LOGIN_FAILURES (5 per terminal), --address-failures / QUIB_ADDRESS_FAILURES (20 failed
//   logins, and 20 unknown event hashes, per client address) within 15 minutes before a lock,
//   --synchronous / QUIB_SYNCHRONOUS (NORMAL with a checkpoint every second, or FULL: a sync at every commit),
//   --front-processes / QUIB_FRONT_PROCESSES (0): processes that terminate HTTPS beside the one answering commands.
//   --cors-origin (repeatable) / QUIB_CORS_ORIGINS (comma separated): origins besides the server's own whose pages
//   may send commands; VITE_ORDER_SERVER_HOST: the order server the client is built for, allowed in its CSP.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { backupDatabase } from "./backupDatabase.ts";
import { CommandLine } from "./CommandLine.ts";
import { prepareDataFolder } from "./dataFolder.ts";
import { rotateEventCa } from "./EventCertificates.ts";
import { DEFAULT_ORDER_LIMITS, type OrderLimits } from "./InputBounds.ts";
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from "./LoginLimits.ts";
import { SYNCHRONOUS_MODES, type Synchronous } from "./OrderDatabase.ts";
import { serverNames } from "./ServerNames.ts";
import { reportText, startupReport } from "./StartupReport.ts";
import { startServer } from "./startServer.ts";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");
const COMMANDS = ["rotate-ca", "backup"];

const commandLine = new CommandLine(process.argv.slice(2), process.env);
const setting = commandLine.setting.bind(commandLine);
const flag = (name: string, variable: string) => process.argv.includes(`--${name}`) || process.env[variable] === "1";

function portSetting(name: string, variable: string, fallback: number): number {
  const value = Number(setting(name, variable, String(fallback)));
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`--${name} must be a port number from 0 to 65535`);
  return value;
}

function limit(name: string, variable: string, fallback: number): number {
  const value = Number(setting(name, variable, String(fallback)));
  if (!Number.isSafeInteger(value) || value < 1) throw new Error(`--${name} must be a whole number of at least 1`);
  return value;
}

async function main(): Promise<void> {
  const command = COMMANDS.includes(process.argv[2] ?? "") ? process.argv[2] : undefined;
  const dataDir = resolve(setting("data", "QUIB_DATA_DIR", join(root, "orderserver", "data")));
  const hostName = setting("host", "QUIB_HOST", "localhost").replace(/^\[(.*)\]$/, "$1");
  if (command === "rotate-ca") {
    prepareDataFolder(dataDir);
    const event = await rotateEventCa(dataDir, serverNames(hostName));
    console.log(`New event CA, SHA-256 fingerprint: ${event.ca.fingerprint}`);
    console.log("Restart the server; every phone must install the new CA from the setup page and may remove the old one.");
    return;
  }
  if (command === "backup") {
    const target = process.argv[3] !== undefined && !process.argv[3].startsWith("--") ? process.argv[3] : undefined;
    console.log(`Database copied to ${await backupDatabase(dataDir, target)}`);
    return;
  }
  await serve(dataDir, hostName);
}

async function serve(dataDir: string, hostName: string): Promise<void> {
  const json = flag("json", "QUIB_JSON");
  // With --json, stdout carries the one JSON object only.
  const say = json ? (text: string) => console.error(text) : (text: string) => console.log(text);
  const port = portSetting("port", "QUIB_PORT", 8443);
  const setupPort = portSetting("setup-port", "QUIB_SETUP_PORT", port === 0 ? 0 : 8080);
  const bindAddress = setting("bind", "QUIB_BIND", "0.0.0.0");
  const certFile = setting("cert", "QUIB_CERT_FILE", "") || undefined;
  const keyFile = setting("key", "QUIB_KEY_FILE", "") || undefined;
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
  const build = !flag("no-build", "QUIB_NO_BUILD");
  const synchronous = setting("synchronous", "QUIB_SYNCHRONOUS", "NORMAL").toUpperCase() as Synchronous;
  if (!SYNCHRONOUS_MODES.includes(synchronous)) throw new Error(`invalid synchronous setting ${synchronous}`);
  const seedDemo = !flag("no-demo", "QUIB_NO_DEMO");
  const frontProcesses = Number(setting("front-processes", "QUIB_FRONT_PROCESSES", "0"));
  if (!Number.isInteger(frontProcesses) || frontProcesses < 0 || frontProcesses > 16) throw new Error("--front-processes must be a whole number from 0 to 16");
  const corsOrigins = commandLine.settingList("cors-origin", "QUIB_CORS_ORIGINS");
  const builtForHost = process.env.VITE_ORDER_SERVER_HOST?.trim();

  const staticDir = join(root, "dist");
  if (build) {
    if (existsSync(join(root, "index.html")) && existsSync(join(root, "src", "main.tsx"))) {
      say("Building the client (vite build) ...");
      const result = spawnSync("npx", ["vite", "build"], { cwd: root, stdio: ["ignore", json ? 2 : "inherit", "inherit"] });
      if (result.status !== 0) say("The client build failed; serving what dist/ holds, if anything.");
    } else {
      say("The client's entry does not exist yet; starting without the client.");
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
    frontProcesses,
    corsOrigins,
    connectHosts: builtForHost ? [builtForHost] : [],
    setupPort,
  });
  const report = startupReport({
    names: server.names,
    hostName,
    bindAddress,
    port: server.port,
    setupPort: server.setupPort,
    caFingerprint: server.ca?.fingerprint,
    outsideCa: server.outsideCa,
    dataDir,
    servesClient,
    corsOrigins,
    seedDemo,
  });
  if (json) console.log(JSON.stringify(report));
  else console.log(await reportText(report));

  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

// A wrong setting or a port in use ends the run with its message, not a stack trace.
main().catch((error: unknown) => {
  const what = COMMANDS.includes(process.argv[2] ?? "") ? `${process.argv[2]} failed` : "The order server did not start";
  console.error(`${what}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
