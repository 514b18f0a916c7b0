import { QuibLog } from "../log/QuibLog.ts";

/** Why the service worker is missing: the browser does not trust the server's certificate, or anything else. */
export type ServiceWorkerProblem = "certificate" | "other";

let problem: ServiceWorkerProblem | null = null;
const listeners = new Set<() => void>();

/** Chromium refuses the script of a page whose certificate it does not trust with "An SSL certificate error ...". */
export function isCertificateError(error: unknown): boolean {
  return /certificate/i.test(String(error));
}

/** The outcome of the service worker's registration, for the screens to show. */
export const ServiceWorkerStatus = {
  problem(): ServiceWorkerProblem | null {
    return problem;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  report(error: unknown): void {
    problem = isCertificateError(error) ? "certificate" : "other";
    QuibLog.get().warning(`Service worker not registered: ${String(error)}`);
    for (const listener of [...listeners]) listener();
  },

  /** Tests start from a registration not yet tried. */
  reset(): void {
    problem = null;
  },
};

/** Registers the app's offline shell; a refusal is reported, never thrown. */
export async function registerServiceWorker(container: Pick<ServiceWorkerContainer, "register">, script: string): Promise<void> {
  try {
    await container.register(script);
  } catch (error) {
    ServiceWorkerStatus.report(error);
  }
}
