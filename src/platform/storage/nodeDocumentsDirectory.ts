import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { DocumentsDirectory } from "./DocumentsDirectory.ts";
import { checkFileName } from "./fileName.ts";

/** A folder on disk (Node: tests and tools). */
export function nodeDocumentsDirectory(path: string) {
  return {
    path,
    async readText(name: string): Promise<string | null> {
      try {
        return await readFile(join(path, checkFileName(name)), "utf8");
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === "ENOENT") return null;
        throw e;
      }
    },
    /** Writes a temporary file and renames it, so an interrupted write never leaves half a file. */
    async writeText(name: string, text: string): Promise<void> {
      const target = join(path, checkFileName(name));
      await mkdir(path, { recursive: true });
      const temporary = `${target}.tmp`;
      await writeFile(temporary, text, "utf8");
      await rename(temporary, target);
    },
  } satisfies DocumentsDirectory;
}
