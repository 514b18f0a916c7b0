import type { DocumentsDirectory } from "./DocumentsDirectory.ts";
import { checkFileName } from "./fileName.ts";

/** Test fake: files held in a map; with `failWrites` set every write rejects. */
export function memoryDocumentsDirectory() {
  const fake = {
    path: "memory:",
    files: new Map<string, string>(),
    failWrites: false,
    async readText(name: string): Promise<string | null> {
      return fake.files.get(checkFileName(name)) ?? null;
    },
    async writeText(name: string, text: string): Promise<void> {
      checkFileName(name);
      if (fake.failWrites) throw new Error("write refused");
      fake.files.set(name, text);
    },
  };
  return fake satisfies DocumentsDirectory;
}
