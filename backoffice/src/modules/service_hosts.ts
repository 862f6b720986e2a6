import { readEditionAsset } from "../editions";
import type { BackOfficeApp } from "../server";

/** The origin of one of the stand-in's service hosts ("assistant" gives assistant.localhost). */
export function serviceOrigin(app: BackOfficeApp, label: string): string {
  return app.origin.replace("//localhost", `//${label}.localhost`);
}

/** An edition's build configuration (edition.json), or undefined when it has none. */
export function editionSettings(edition: string): Record<string, unknown> | undefined {
  const text = readEditionAsset(edition, "edition.json");
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text.toString("utf8"));
    return typeof value === "object" && value !== null
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
