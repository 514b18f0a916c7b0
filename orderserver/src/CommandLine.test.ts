/*
 * Checks how CommandLine chooses between flags, environment variables and the fallback, with plain
 * arrays and objects in place of the real process settings.
 */
import { describe, expect, it } from "vitest";
import { CommandLine } from "./CommandLine.ts";

describe("CommandLine", () => {
  // Given flags replace the variable's list instead of adding to it. Blank entries between commas
  // are dropped, and a flag without a following value counts as not given.
  it.each([
    { name: "flags, inline and apart", args: ["--cors-origin=https://a.example", "--port", "1", "--cors-origin", "https://b.example:9000"], env: { QUIB_CORS_ORIGINS: "https://c.example" }, origins: ["https://a.example", "https://b.example:9000"] },
    { name: "the variable's list", args: [], env: { QUIB_CORS_ORIGINS: " https://a.example, ,https://b.example " }, origins: ["https://a.example", "https://b.example"] },
    { name: "nothing", args: ["--cors-origin"], env: {}, origins: [] },
  ])("reads the CORS origins from $name", ({ args, env, origins }) => {
    expect(new CommandLine(args, env).settingList("cors-origin", "QUIB_CORS_ORIGINS")).toEqual(origins);
  });

  // The flag wins over 7000, and 8443 is left when both are missing.
  it.each([
    { args: ["--port=9000"], env: { QUIB_PORT: "7000" }, port: "9000" },
    { args: ["--port", "9001"], env: {}, port: "9001" },
    { args: [], env: { QUIB_PORT: "7000" }, port: "7000" },
    { args: [], env: {}, port: "8443" },
  ])("reads a single setting: $port", ({ args, env, port }) => {
    expect(new CommandLine(args, env).setting("port", "QUIB_PORT", "8443")).toBe(port);
  });
});
