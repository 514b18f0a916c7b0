/**
 * The app's documents directory: whole text files by plain file name (no path separators).
 * Reading a file that does not exist gives null.
 */
export interface DocumentsDirectory {
  /** Where the files lie, for messages. */
  readonly path: string;
  readText(name: string): Promise<string | null>;
  /** Replaces the whole content, creating the file when needed. */
  writeText(name: string, text: string): Promise<void>;
}

/** A file in a documents directory. */
export interface DocumentFile {
  readonly directory: DocumentsDirectory;
  readonly name: string;
}
