import { createServer, type Server } from "node:https";
import { join } from "node:path";
import { BrowserBoundary, originOf } from "./BrowserBoundary.ts";
import { loadOrCreateCertificate, type TlsFiles } from "./certificate.ts";
import type { EventCa } from "./EventCertificates.ts";
import { capConnectionsPerAddress, DEFAULT_LIMITS, timeoutOptions, type ConnectionLimits } from "./connectionLimits.ts";
import { createPrivateFile, DATABASE_FILE, prepareDataFolder } from "./dataFolder.ts";
import { DataProvider } from "./DataProvider.ts";
import { FaultInjector } from "./FaultInjector.ts";
import { FrontProcesses } from "./FrontProcesses.ts";
import { DEFAULT_ORDER_LIMITS, type OrderLimits } from "./InputBounds.ts";
import { DEFAULT_LOGIN_LIMITS, LoginGuard, type LoginLimits } from "./LoginLimits.ts";
import { DEMO_EVENT, seedEvent } from "./demoSeed.ts";
import { OrderDatabase, type Synchronous } from "./OrderDatabase.ts";
import { DATA_PROVIDER_PATH, FAULTS_PATH, routeRequests, SETUP_REDIRECT_PATH, type AnswerCommand, type Routes } from "./RequestRouter.ts";
import { serverNames, urlHost, type ServerNames } from "./ServerNames.ts";
import { startSetupPage, type RunningSetupPage } from "./SetupPage.ts";
import { listenClosable, type ClosableListener } from "./listenClosable.ts";

export { DATABASE_FILE, DATA_PROVIDER_PATH, FAULTS_PATH, SETUP_REDIRECT_PATH };
const CHECKPOINT_EVERY_MS = 1000;

export interface StartServerOptions {
  /** 0 picks a free port. */
  port?: number;
  dataDir: string;
  seedDemo?: boolean;
  /** The built client, served at "/". */
  staticDir?: string;
  /** The name in the certificate and the URL; default "localhost". */
  hostName?: string;
  /** The address to listen on; default the loopback address. */
  bindAddress?: string;
  certFile?: string;
  keyFile?: string;
  /** The largest order and the window of order times; each limit not given keeps its default. */
  orderLimits?: Partial<OrderLimits>;
  /** SQLite's synchronous setting; default NORMAL, with a checkpoint every second. */
  synchronous?: Synchronous;
  /** Test-only fault mode: answers are spoilt by the rules given to `RunningServer.faults`. Off unless set. */
  faults?: boolean;
  /** Origins besides the server's own (https://hostName:port) whose pages may send commands. */
  corsOrigins?: readonly string[];
  /** Order-server hosts (with port) other than this one that the served app was built to talk to. */
  connectHosts?: readonly string[];
  /** Failed logins and unknown event hashes allowed before a lock; each rule not given keeps its default. */
  loginLimits?: Partial<LoginLimits>;
  /** The clock of the login limits, for tests. */
  loginClock?: () => number;
  /** The clock of request keys, sessions and station offers, for tests. */
  clock?: () => number;
  /** Timeouts and the connection cap; defaults in DEFAULT_LIMITS. */
  limits?: Partial<ConnectionLimits>;
  /**
   * Processes that terminate HTTPS beside this one, which answers the commands (0, the default: none, HTTPS runs
   * here). Ignored in fault mode.
   */
  frontProcesses?: number;
  /** Port of the plain-HTTP setup page (0 picks a free one); none unless given, and none on given certificate files. */
  setupPort?: number;
  /** The names the server certificate is issued for; default localhost, the machine's addresses and `hostName`. */
  names?: ServerNames;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
  /** The database, for tests that check what was stored. */
  database: OrderDatabase;
  /** Present only in fault mode; also reachable at FAULTS_PATH. */
  faults?: FaultInjector;
  /** The event CA; absent when the server runs on given certificate files. */
  ca?: EventCa;
  /** The names the server certificate holds (absent on given files), and those the CA does not cover. */
  names?: ServerNames;
  outsideCa: string[];
  /** The port of the setup page, when one runs. */
  setupPort?: number;
  /** The process ids of the HTTPS front processes that serve now; none without them. */
  frontPids(): number[];
}

/** HTTPS in this process: the port is open before `routes` are known, as the setup page needs the port. */
async function listenInProcess(
  tls: TlsFiles,
  limits: ConnectionLimits,
  port: number,
  bindAddress: string,
  routes: (port: number) => Promise<Routes>,
): Promise<ClosableListener> {
  const server: Server = createServer({ key: tls.key, cert: tls.cert, ...timeoutOptions(limits) });
  capConnectionsPerAddress(server, limits.connectionsPerAddress);
  const listener = await listenClosable(server, port, bindAddress);
  try {
    server.on("request", routeRequests(await routes(listener.port)));
  } catch (error) {
    await listener.close();
    throw error;
  }
  return listener;
}

/** Starts the HTTPS order server on one database in `dataDir`. */
export async function startServer(options: StartServerOptions): Promise<RunningServer> {
  const hostName = options.hostName ?? "localhost";
  // An IPv6 address may be given bare or in brackets; the origin needs the brackets.
  const originHost = urlHost(hostName.replace(/^\[(.*)\]$/, "$1"));
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  // Checked before anything is opened, so a wrong setting stops the start cleanly.
  const corsOrigins = (options.corsOrigins ?? []).map(originOf);
  const connectHosts = options.connectHosts ?? [];
  [originHost, ...connectHosts].forEach((host) => originOf(`https://${host}`));
  prepareDataFolder(options.dataDir);
  const tls = await loadOrCreateCertificate(options.dataDir, options.names ?? serverNames(hostName), options);
  const databaseFile = join(options.dataDir, DATABASE_FILE);
  createPrivateFile(databaseFile);
  const database = new OrderDatabase(databaseFile, options.synchronous);
  if (options.synchronous !== "FULL") database.checkpointEvery(CHECKPOINT_EVERY_MS);
  if (options.seedDemo) await seedEvent(database, DEMO_EVENT);
  const guard = new LoginGuard({ ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits }, options.loginClock);
  const provider = new DataProvider(database, { ...DEFAULT_ORDER_LIMITS, ...options.orderLimits }, options.clock ?? Date.now, guard);
  const faults = options.faults ? new FaultInjector() : undefined;

  const bindAddress = options.bindAddress ?? "127.0.0.1";
  const answer: AnswerCommand = (body, origin) => provider.handle(body, origin);
  const urlOf = (port: number) => `https://${originHost}:${port}`;
  let setup: RunningSetupPage | undefined;
  const startSetup = async (port: number): Promise<number | undefined> => {
    if (tls.event && options.setupPort !== undefined) setup = await startSetupPage(tls.event.ca, port, options.setupPort, bindAddress);
    return setup?.port;
  };
  // The fault mode spoils answers on their HTTP way out, so it keeps HTTPS in this process.
  const fronts = faults === undefined ? (options.frontProcesses ?? 0) : 0;
  let listener: ClosableListener & { pids?: () => number[] };
  try {
    listener =
      fronts > 0
        ? await FrontProcesses.listen(fronts, options.port ?? 0, bindAddress, limits.connectionsPerAddress, answer, async (port) => ({
            key: tls.key,
            cert: tls.cert,
            limits,
            url: urlOf(port),
            corsOrigins,
            connectHosts: [...connectHosts],
            staticDir: options.staticDir,
            setupPort: await startSetup(port),
          }))
        : await listenInProcess(tls, limits, options.port ?? 0, bindAddress, async (port) => ({
            boundary: new BrowserBoundary(urlOf(port), corsOrigins, connectHosts),
            answer,
            staticDir: options.staticDir,
            setupPort: await startSetup(port),
            faults,
          }));
  } catch (error) {
    await setup?.close();
    database.close();
    throw error;
  }
  const port = listener.port;

  return {
    url: urlOf(port),
    port,
    database,
    faults,
    ca: tls.event?.ca,
    names: tls.event?.names,
    outsideCa: tls.event?.outside ?? [],
    setupPort: setup?.port,
    frontPids: () => listener.pids?.() ?? [],
    close: async () => {
      await Promise.all([listener.close().then(() => database.close()), setup?.close()]);
    },
  };
}
