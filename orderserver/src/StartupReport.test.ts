/*
 * Checks which hosts the startup report lists for a bind address and host name, and in which order
 * they become app and setup URLs. The table runs reachableHosts alone, and the two later tests go
 * through startupReport, which builds both URL lists from that same function. The cases share
 * NAMES and spread it into a new object where they need another name.
 */
import { describe, expect, it } from "vitest";
import { reachableHosts, startupReport } from "./StartupReport.ts";

/**
 * fe80::1 is in no expected list: on "::" only the isOpenableAddress filter can drop it.
 */
const NAMES = { dns: ["localhost"], ips: ["127.0.0.1", "192.168.1.20", "fd00::2", "fe80::1"] };

describe("reachableHosts", () => {
  it.each([
    { bind: "0.0.0.0", host: "localhost", expected: ["192.168.1.20", "127.0.0.1", "localhost"] },
    { bind: "::", host: "localhost", expected: ["192.168.1.20", "fd00::2", "127.0.0.1", "localhost"] },
    { bind: "127.0.0.1", host: "localhost", expected: ["127.0.0.1", "localhost"] },
    { bind: "0.0.0.0", host: "kasse.local", expected: ["kasse.local", "192.168.1.20", "127.0.0.1", "localhost"] },
  ])("bound to $bind with --host $host: $expected", ({ bind, host, expected }) => {
    // The host name is then both in `dns` and passed on its own, yet must come out once.
    const names = host === "localhost" ? NAMES : { ...NAMES, dns: ["kasse.local", "localhost"] };
    expect(reachableHosts(names, host, bind)).toEqual(expected);
  });
});

it("shows the app by the --host name first, but the setup page by address, which HSTS for the name cannot reach", () => {
  const report = startupReport({
    names: { ...NAMES, dns: ["kasse.local", "localhost"] },
    hostName: "kasse.local",
    bindAddress: "0.0.0.0",
    port: 8443,
    setupPort: 8080,
    caFingerprint: "AB:CD",
    outsideCa: [],
    dataDir: "/data",
    servesClient: true,
    corsOrigins: [],
    seedDemo: true,
  });
  expect(report.app[0]).toBe("https://kasse.local:8443/");
  // The setup order puts addresses before names and otherwise keeps the app order, so the LAN
  // address stays ahead of 127.0.0.1.
  expect(report.setup[0]).toBe("http://192.168.1.20:8080/");
  expect(report.demo?.eventHash).toBe("quib-demo-2026");
});

it("writes IPv6 addresses in brackets and gives no logins without the demo", () => {
  const report = startupReport({
    names: NAMES,
    hostName: "localhost",
    bindAddress: "::",
    port: 8443,
    setupPort: 8080,
    caFingerprint: "AB:CD",
    outsideCa: [],
    dataDir: "/data",
    servesClient: true,
    corsOrigins: [],
    seedDemo: false,
  });
  expect(report.app).toContain("https://[fd00::2]:8443/");
  expect(report.setup[0]).toBe("http://192.168.1.20:8080/");
  expect(report.demo).toBeNull();
});
