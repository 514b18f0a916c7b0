import { isIP } from "node:net";
import QRCode from "qrcode";
import { DEMO_LOGINS } from "./demoSeed.ts";
import { isOpenableAddress, urlHost, type ServerNames } from "./ServerNames.ts";

/** What `npm start` tells the caterer, and scripts with `--json`. */
export interface StartupReport {
  /** Every HTTPS address of the app (the first is the one the QR code shows). */
  app: string[];
  /** The plain-HTTP setup page at the same addresses. */
  setup: string[];
  caFingerprint: string | null;
  /** Names the event CA does not cover, left out of the certificate. */
  outsideCa: string[];
  dataDir: string;
  servesClient: boolean;
  corsOrigins: string[];
  demo: typeof DEMO_LOGINS | null;
}

export interface ReportInput {
  names: ServerNames | undefined;
  hostName: string;
  bindAddress: string;
  port: number;
  setupPort: number | undefined;
  caFingerprint: string | undefined;
  outsideCa: string[];
  dataDir: string;
  servesClient: boolean;
  corsOrigins: string[];
  seedDemo: boolean;
}

/**
 * The hosts a phone can reach: on a wildcard bind every address of the certificate of that family, else only the
 * bound address; a LAN address first, since a phone cannot use localhost.
 */
export function reachableHosts(names: ServerNames | undefined, hostName: string, bindAddress: string): string[] {
  const all = names ? [...names.ips.filter(isOpenableAddress), ...names.dns] : [hostName];
  const reachable =
    bindAddress === "::" ? all : bindAddress === "0.0.0.0" ? all.filter((h) => isIP(h) !== 6) : all.filter((h) => h === bindAddress || h === hostName);
  return [...new Set([...reachable, hostName])].sort((a, b) => rank(a, hostName) - rank(b, hostName));
}

function rank(host: string, hostName: string): number {
  if (host === hostName && host !== "localhost") return 0;
  if (isIP(host) === 0 || host.startsWith("127.") || host === "::1") return 3;
  return isIP(host) === 4 ? 1 : 2;
}

export function startupReport(input: ReportInput): StartupReport {
  const hosts = reachableHosts(input.names, input.hostName, input.bindAddress);
  // By address first: a browser that has been to the app by name keeps to HTTPS for that name (HSTS), on every port.
  const setupHosts = [...hosts].sort((a, b) => (isIP(a) ? 0 : 1) - (isIP(b) ? 0 : 1));
  return {
    app: hosts.map((h) => `https://${urlHost(h)}:${input.port}/`),
    setup: input.setupPort === undefined ? [] : setupHosts.map((h) => `http://${urlHost(h)}:${input.setupPort}/`),
    caFingerprint: input.caFingerprint ?? null,
    outsideCa: input.outsideCa,
    dataDir: input.dataDir,
    servesClient: input.servesClient,
    corsOrigins: input.corsOrigins,
    demo: input.seedDemo ? DEMO_LOGINS : null,
  };
}

async function qr(text: string): Promise<string> {
  return QRCode.toString(text, { type: "terminal", small: true });
}

/** The report as the terminal shows it: addresses, QR codes of the setup page and the app, fingerprint, logins. */
export async function reportText(report: StartupReport): Promise<string> {
  const lines: string[] = [""];
  lines.push(`The app${report.servesClient ? "" : " (no client built; the order server only)"}:`);
  for (const url of report.app) lines.push(`  ${url}`);
  if (report.setup.length > 0) {
    lines.push("", "Set up a phone first (event certificate, plain HTTP):");
    for (const url of report.setup) lines.push(`  ${url}`);
    lines.push("", `1. Scan on the phone: the setup page ${report.setup[0]}`, await qr(report.setup[0]));
    lines.push(`2. Then the app ${report.app[0]}`, await qr(report.app[0]));
  }
  if (report.caFingerprint) lines.push(`Event CA SHA-256 fingerprint: ${report.caFingerprint}`);
  else lines.push("The server runs on the certificate files given; phones must trust their issuer.");
  if (report.outsideCa.length > 0) {
    lines.push(`Not in the certificate (the event CA does not cover them; rotate the CA to add them): ${report.outsideCa.join(", ")}`);
  }
  lines.push(`Data folder: ${report.dataDir}`);
  if (report.corsOrigins.length > 0) lines.push(`Also callable from: ${report.corsOrigins.join(", ")}`);
  if (report.demo) {
    lines.push("", `Demo event hash: ${report.demo.eventHash}`, "Terminal  PIN   Type  Name");
    for (const t of report.demo.terminals) {
      lines.push(`${String(t.id).padEnd(9)} ${t.pin.padEnd(5)} ${String(t.type).padEnd(5)} ${t.name}${t.active ? "" : " (inactive)"}`);
    }
    lines.push(`QR login text: ${report.demo.eventHash}:<terminal id>`);
  }
  lines.push("", "Stop with Ctrl+C.");
  return lines.join("\n");
}
