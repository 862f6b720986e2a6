// Debian's Chromium as the browser tests and the benchmark launch it.

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

const isRoot = process.getuid?.() === 0;

/** Quiet, offline-friendly flags: no GPU, no QUIC, none of the browser's own background traffic. */
export const CHROMIUM_ARGS: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  ...(isRoot ? ["--no-sandbox"] : []),
];
