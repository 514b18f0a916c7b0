import type { DocumentsDirectory } from "./DocumentsDirectory.ts";
import { checkFileName } from "./fileName.ts";

/** The browser's Origin Private File System. */
export const opfsDocumentsDirectory = {
  path: "opfs:",
  async readText(name: string): Promise<string | null> {
    const root = await navigator.storage.getDirectory();
    let handle: FileSystemFileHandle;
    try {
      handle = await root.getFileHandle(checkFileName(name));
    } catch (e) {
      if (e instanceof DOMException && e.name === "NotFoundError") return null;
      throw e;
    }
    return (await handle.getFile()).text();
  },
  async writeText(name: string, text: string): Promise<void> {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(checkFileName(name), { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(text);
    } finally {
      await writable.close();
    }
  },
} satisfies DocumentsDirectory;

const PREFIX = "documents/";

/** Fallback for browsers without a writable Origin Private File System: one localStorage entry per file. */
export const localStorageDocumentsDirectory = {
  path: "localStorage:",
  async readText(name: string): Promise<string | null> {
    return localStorage.getItem(PREFIX + checkFileName(name));
  },
  async writeText(name: string, text: string): Promise<void> {
    localStorage.setItem(PREFIX + checkFileName(name), text);
  },
} satisfies DocumentsDirectory;

function opfsWritable(): boolean {
  return (
    typeof navigator !== "undefined" &&
    typeof navigator.storage?.getDirectory === "function" &&
    typeof FileSystemFileHandle !== "undefined" &&
    "createWritable" in FileSystemFileHandle.prototype
  );
}

/** The documents directory of this browser: OPFS where it can be written, else localStorage; null without either. */
export function browserDocumentsDirectory(): DocumentsDirectory | null {
  if (opfsWritable()) return opfsDocumentsDirectory;
  if (typeof localStorage !== "undefined") return localStorageDocumentsDirectory;
  return null;
}
