/*
 * Serves a small site over plain HTTP: the set-up page, its script and the CA certificate. Each
 * request goes to one handler, which picks the resource by path and, for the page, first settles
 * the language and then fills in the texts, the fingerprint and the app's HTTPS port. The browser
 * gets that port in a data attribute, from which the script builds the app's address and tries it
 * until a connection succeeds; then it shows the button that opens the app. The server keeps no
 * state between requests.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { EventCa } from "./EventCertificates.ts";
import { listenClosable } from "./listenClosable.ts";

/**
 * The page's link and the handler share this path. The file name is also written out in the link's
 * download attribute, the Content-Disposition header and the steps of both languages, so a new
 * name must go into all of them.
 */
export const CA_DOWNLOAD_PATH = "/quib-event-ca.crt";
/**
 * The script is a resource of its own because the policy `script-src 'self'` blocks inline
 * scripts. That is also why it reads its port and text from data attributes.
 */
const SCRIPT_PATH = "/setup.js";

type Language = "en" | "de";

/**
 * These strings go into the page unescaped, so they are HTML: an ampersand is written `&amp;`.
 * `untrusted` lands in a double-quoted attribute, where a straight double quote would end the
 * value early.
 */
interface Texts {
  title: string;
  intro: string;
  download: string;
  fingerprint: string;
  steps: string[];
  checking: string;
  untrusted: string;
  trusted: string;
  after: string;
}

/**
 * The steps quote the texts of `download` and `trusted` word for word; change them together, or
 * the instructions name a button or message that the page does not show.
 */
const TEXTS: Record<Language, Texts> = {
  en: {
    title: "Set up this phone for the event",
    intro: "The app runs over HTTPS with a certificate of this event. Install the event's CA certificate once; then the app works offline and can be installed.",
    download: "Download the event certificate",
    fingerprint: "SHA-256 fingerprint",
    steps: [
      "Tap “Download the event certificate” above.",
      "Open Settings → Security &amp; privacy → More security settings → Encryption &amp; credentials → Install a certificate → “CA certificate” (names differ by maker; search the settings for “CA certificate”). Tap “Install anyway” and choose “quib-event-ca.crt” from Downloads.",
      "Android installs a CA certificate only on a phone with a screen lock (PIN, pattern or password); set one up when it asks.",
      "Under Trusted credentials → User, the certificate “Quib POS event CA …” shows its SHA-256 fingerprint: it must be the one above.",
      "Come back to this page. When the check below says “trusted — open the app”, open the app and choose “Install app” (or “Add to Home screen”) in Chrome's menu.",
    ],
    checking: "Checking whether this browser trusts the app …",
    untrusted: "Not trusted yet: install the certificate, then come back. Checking again …",
    trusted: "trusted — open the app",
    after: "After the event, remove the certificate: Settings → Encryption &amp; credentials → Trusted credentials → User → “Quib POS event CA …” → Remove.",
  },
  de: {
    title: "Dieses Telefon für die Veranstaltung einrichten",
    intro: "Die App läuft über HTTPS mit einem Zertifikat dieser Veranstaltung. Installieren Sie einmal das CA-Zertifikat der Veranstaltung; dann arbeitet die App auch offline und lässt sich installieren.",
    download: "Zertifikat der Veranstaltung herunterladen",
    fingerprint: "SHA-256-Fingerabdruck",
    steps: [
      "Tippen Sie oben auf „Zertifikat der Veranstaltung herunterladen“.",
      "Öffnen Sie Einstellungen → Sicherheit &amp; Datenschutz → Weitere Sicherheitseinstellungen → Verschlüsselung &amp; Anmeldedaten → Zertifikat installieren → „CA-Zertifikat“ (die Namen unterscheiden sich je nach Hersteller; suchen Sie in den Einstellungen nach „CA-Zertifikat“). Tippen Sie auf „Trotzdem installieren“ und wählen Sie „quib-event-ca.crt“ aus den Downloads.",
      "Android installiert ein CA-Zertifikat nur auf einem Telefon mit Displaysperre (PIN, Muster oder Passwort); richten Sie eine ein, wenn Android danach fragt.",
      "Unter Vertrauenswürdige Anmeldedaten → Nutzer zeigt das Zertifikat „Quib POS event CA …“ seinen SHA-256-Fingerabdruck: Er muss der oben genannte sein.",
      "Kehren Sie zu dieser Seite zurück. Wenn die Prüfung unten „vertraut — App öffnen“ meldet, öffnen Sie die App und wählen Sie im Chrome-Menü „App installieren“ (oder „Zum Startbildschirm hinzufügen“).",
    ],
    checking: "Es wird geprüft, ob dieser Browser der App vertraut …",
    untrusted: "Noch nicht vertraut: Installieren Sie das Zertifikat und kehren Sie dann zurück. Es wird erneut geprüft …",
    trusted: "vertraut — App öffnen",
    after: "Entfernen Sie das Zertifikat nach der Veranstaltung: Einstellungen → Verschlüsselung &amp; Anmeldedaten → Vertrauenswürdige Anmeldedaten → Nutzer → „Quib POS event CA …“ → Entfernen.",
  },
};

/** Finds the app by the address the phone reached this page at, and waits until the browser takes its certificate. */
const SCRIPT = `const main = document.querySelector("main");
const app = "https://" + location.hostname + ":" + main.dataset.httpsPort + "/";
const status = document.getElementById("trust");
const open = document.getElementById("open-app");
open.href = app;
async function check() {
  try {
    // An opaque answer is enough: the fetch fails only when the connection does, a refused certificate included.
    await fetch(app + "manifest.webmanifest", { mode: "no-cors", cache: "no-store" });
    status.hidden = true;
    open.hidden = false;
  } catch {
    status.textContent = main.dataset.untrusted;
    setTimeout(check, 3000);
  }
}
check();
`;

/**
 * Everything is forbidden by default and then opened singly: the page's own script, its inline
 * style block, and `connect-src https:`, without which the script could not try the app on its
 * other port. The handler spreads these headers into each answer, errors included.
 */
const HEADERS = {
  "Content-Security-Policy": "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src https:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  "X-Content-Type-Options": "nosniff",
  "X-Frame-Options": "DENY",
  "Referrer-Policy": "no-referrer",
  "Cache-Control": "no-store",
};

/**
 * A valid `lang` in the query, as set by the link at the foot of the page, wins over the browser's
 * header; another value is ignored and the header decides.
 */
export function languageOf(req: IncomingMessage): Language {
  // req.url holds only path and query, so URL needs a base to parse it; the host given here is
  // never used.
  const asked = new URL(req.url ?? "/", "http://x").searchParams.get("lang");
  if (asked === "de" || asked === "en") return asked;
  // Only the first entry counts, and weights are not read: "de-DE,de;q=0.9" gives "de-de" and so
  // German, while "en,de" gives English. A missing header gives an empty string and so English.
  const first = (req.headers["accept-language"] ?? "").split(",")[0].trim().toLowerCase();
  return first.startsWith("de") ? "de" : "en";
}

export function setupHtml(language: Language, ca: EventCa, httpsPort: number): string {
  const t = TEXTS[language];
  // The script finds its elements by the ids `trust` and `open-app` and by the `main` tag, and it
  // runs as soon as it loads, so its tag stands after them. The `[hidden]` rule needs
  // `!important`: `a.button` sets a display value that would otherwise show the hidden button.
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${t.title}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 40rem; padding: 1rem; line-height: 1.45; }
a.button { display: inline-block; background: #FF5252; color: #fff; padding: 0.8rem 1.2rem; border-radius: 0.4rem; text-decoration: none; font-weight: 600; }
code { word-break: break-all; font-size: 0.95rem; }
#open-app { background: #2e7d32; }
[hidden] { display: none !important; }
</style>
</head>
<body>
<main data-https-port="${httpsPort}" data-untrusted="${t.untrusted}">
<h1>${t.title}</h1>
<p>${t.intro}</p>
<p><a class="button" href="${CA_DOWNLOAD_PATH}" download="quib-event-ca.crt">${t.download}</a></p>
<p>${t.fingerprint}:<br><code id="fingerprint">${ca.fingerprint}</code></p>
<ol>
${t.steps.map((s) => `<li>${s}</li>`).join("\n")}
</ol>
<p id="trust" role="status">${t.checking}</p>
<p><a class="button" id="open-app" hidden>${t.trusted}</a></p>
<p>${t.after}</p>
<p><a href="?lang=${language === "de" ? "en" : "de"}">${language === "de" ? "English" : "Deutsch"}</a></p>
</main>
<script src="${SCRIPT_PATH}"></script>
</body>
</html>
`;
}

function handle(req: IncomingMessage, res: ServerResponse, ca: EventCa, httpsPort: number): void {
  // No request body is used here; draining it keeps a kept-alive connection usable for the next
  // request.
  req.resume();
  // Without the query, "/?lang=de" still matches "/".
  const path = new URL(req.url ?? "/", "http://x").pathname;
  // The method is checked before the path, so a POST to an unknown path gets 405, not 404.
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { ...HEADERS, "Content-Type": "text/plain; charset=utf-8" }).end("method not allowed");
    return;
  }
  const send = (type: string, body: string | Buffer, extra: Record<string, string> = {}) => {
    // The length is counted in bytes, not characters: "ü" takes two in UTF-8, and a length that is
    // too small would not match the body. `extra` comes last, so it could replace a header set
    // before it.
    res.writeHead(200, { ...HEADERS, "Content-Type": type, "Content-Length": Buffer.byteLength(body), ...extra });
    // HEAD gets the same headers as GET, the length included, but no body.
    res.end(req.method === "HEAD" ? undefined : body);
  };
  if (path === "/") return send("text/html; charset=utf-8", setupHtml(languageOf(req), ca, httpsPort));
  if (path === SCRIPT_PATH) return send("text/javascript; charset=utf-8", SCRIPT);
  if (path === CA_DOWNLOAD_PATH) {
    // `attachment` makes the browser save the file under the name the steps tell the user to pick,
    // instead of showing it.
    return send("application/x-x509-ca-cert", ca.der, { "Content-Disposition": 'attachment; filename="quib-event-ca.crt"' });
  }
  res.writeHead(404, { ...HEADERS, "Content-Type": "text/plain; charset=utf-8" }).end("not found");
}

export interface RunningSetupPage {
  port: number;
  close(): Promise<void>;
}

/** The plain-HTTP page where a phone gets the event CA before it can reach the app over HTTPS. */
export async function startSetupPage(ca: EventCa, httpsPort: number, port: number, bindAddress: string): Promise<RunningSetupPage> {
  // `httpsPort` is fixed here for every page served, so the app's real port must be known before
  // this call. A client has 10 seconds to send its headers and 30 for the whole request, which
  // keeps stalled connections from piling up.
  const server: Server = createServer({ requestTimeout: 30_000, headersTimeout: 10_000 }, (req, res) => handle(req, res, ca, httpsPort));
  return listenClosable(server, port, bindAddress);
}
