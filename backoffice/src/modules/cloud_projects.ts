import { editionIds, readEditionAsset } from "../editions";
import { type RequestContext, sendJson } from "../http";

/** One cloud project and the API keys that address it. */
export interface CloudProject {
  readonly projectId: string;
  readonly edition: string;
  readonly apiKeys: ReadonlySet<string>;
}

interface FirebaseSettings {
  readonly apiKey?: unknown;
  readonly projectId?: unknown;
}

function readJson(edition: string, asset: string): unknown {
  const bytes = readEditionAsset(edition, asset);
  if (!bytes) return undefined;
  try {
    return JSON.parse(bytes.toString("utf8"));
  } catch {
    return undefined;
  }
}

function settingsOf(value: unknown): FirebaseSettings[] {
  const build = (value as { build?: Record<string, { firebase?: FirebaseSettings }> })?.build;
  if (typeof build !== "object" || build === null) return [];
  return Object.values(build).flatMap((platform) =>
    typeof platform?.firebase === "object" && platform.firebase !== null ? [platform.firebase] : [],
  );
}

/**
 * The cloud projects of every edition: those named in its build configuration (per platform)
 * and its built-in default project (edition.json "cloud.defaultOptions").
 */
export function loadCloudProjects(editions: readonly string[] = editionIds()): CloudProject[] {
  const keys = new Map<string, { edition: string; apiKeys: Set<string> }>();
  for (const edition of editions) {
    const edition_json = readJson(edition, "edition.json") as
      | { cloud?: { defaultOptions?: FirebaseSettings } }
      | undefined;
    const found = [
      ...settingsOf(readJson(edition, "assets/data/customer/buildConfig.json")),
      ...(edition_json?.cloud?.defaultOptions ? [edition_json.cloud.defaultOptions] : []),
    ];
    for (const settings of found) {
      if (typeof settings.projectId !== "string" || typeof settings.apiKey !== "string") continue;
      const project = keys.get(settings.projectId) ?? { edition, apiKeys: new Set<string>() };
      project.apiKeys.add(settings.apiKey);
      keys.set(settings.projectId, project);
    }
  }
  return [...keys].map(([projectId, { edition, apiKeys }]) => ({ projectId, edition, apiKeys }));
}

export class CloudProjects {
  private readonly _byId: Map<string, CloudProject>;

  constructor(projects: readonly CloudProject[] = loadCloudProjects()) {
    this._byId = new Map(projects.map((project) => [project.projectId, project]));
  }

  get(projectId: string): CloudProject | undefined {
    return this._byId.get(projectId);
  }

  /**
   * The project of the request's ":project", when its "key" query parameter is one of the
   * project's API keys; answers 403 itself otherwise.
   */
  require(ctx: RequestContext): CloudProject | undefined {
    const project = this._byId.get(ctx.params.project ?? "");
    const key = ctx.url.searchParams.get("key");
    if (!project || key === null || !project.apiKeys.has(key)) {
      sendJson(ctx.res, 403, { message: "API key not valid for this project" });
      return undefined;
    }
    return project;
  }
}

/** Where the cloud services live on the stand-in's bare-localhost host. */
export const CLOUD_BASE = "/cloud/v1/projects/:project";
