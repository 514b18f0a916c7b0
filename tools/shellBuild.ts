// Build steps of the app shell: the service worker learns every file of the build, and each text file gets
// brotli and gzip copies beside it for the order server to send.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

const SERVICE_WORKER = "sw.js";
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_COMPRESS_BYTES = 512;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/**
 * The built files the service worker keeps at install, relative to it: every chunk and asset, lazy screens and
 * icons included, but neither the page (kept as "./") nor the worker itself.
 */
export function precacheList(bundleFiles: readonly string[], publicFiles: readonly string[]): string[] {
  const all = [...bundleFiles, ...publicFiles].filter((file) => file !== SERVICE_WORKER && file !== "index.html" && !/\.(?:br|gz|map)$/.test(file));
  return [...new Set(all)].sort().map((file) => `./${file}`);
}

/** Writes the list of built files and a build id into the service worker at its two marked lines. */
export function serviceWorkerWithAssets(source: string, assets: readonly string[], buildId: string): string {
  const assetsLine = /^const BUILT_ASSETS = \[\];$/m;
  const buildLine = /^const BUILD_ID = "dev";$/m;
  if (!assetsLine.test(source) || !buildLine.test(source)) throw new Error(`${SERVICE_WORKER} lacks the lines BUILT_ASSETS and BUILD_ID to fill in`);
  return source
    .replace(assetsLine, `const BUILT_ASSETS = ${JSON.stringify(assets)};`)
    .replace(buildLine, `const BUILD_ID = ${JSON.stringify(buildId)};`);
}

function buildIdOf(assets: readonly string[]): string {
  let hash = 0x811c9dc5;
  for (const char of assets.join("\n")) hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193) >>> 0;
  return hash.toString(36);
}

/** The service worker with every built file (hashed names change with each build, and so does the worker). */
export function serviceWorkerAssets(): Plugin {
  let publicDir = "";
  return {
    name: "quib-service-worker-assets",
    apply: "build",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      if (!publicDir) return;
      const publicFiles = filesUnder(publicDir).map((file) => relative(publicDir, file).split(sep).join("/"));
      const assets = precacheList(Object.keys(bundle), publicFiles);
      const source = readFileSync(join(publicDir, SERVICE_WORKER), "utf8");
      this.emitFile({ type: "asset", fileName: SERVICE_WORKER, source: serviceWorkerWithAssets(source, assets, buildIdOf(assets)) });
    },
  };
}

/** Brotli (best) and gzip (best) copies of every text file of the build that compression makes smaller. */
export function precompress(): Plugin {
  let outDir = "";
  return {
    name: "quib-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_COMPRESS_BYTES) continue;
        const content = readFileSync(file);
        const br = brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } });
        const gz = gzipSync(content, { level: 9 });
        if (br.length < content.length) writeFileSync(`${file}.br`, br);
        if (gz.length < content.length) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}
