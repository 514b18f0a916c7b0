/**
 * The order server's host name for the browser app: the build setting VITE_ORDER_SERVER_HOST, or, where it
 * is not set, the host (with port) that served the app.
 */
export function orderServerHost(): string {
  const configured: unknown = import.meta.env.VITE_ORDER_SERVER_HOST;
  if (typeof configured === "string" && configured.trim() !== "") return configured.trim();
  return globalThis.location?.host ?? "";
}
