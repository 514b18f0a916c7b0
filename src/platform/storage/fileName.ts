/** Refuses anything but a plain file name, so no caller can reach outside the documents directory. */
export function checkFileName(name: string): string {
  if (name === "" || name === "." || name === ".." || /[/\\\0]/.test(name)) {
    throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  }
  return name;
}
