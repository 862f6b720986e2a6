import { allModules } from "../../backoffice/src/modules";
import {
  type BackOfficeModule,
  type BackOfficeSettings,
  type RunningBackOffice,
  startBackOffice,
} from "../../backoffice/src/server";
import { NodeAssetBundle } from "../platform/asset_bundle_node";
import { NodeHttpTransport } from "../platform/http_transport_node";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory_platform";
import { NodeReachability } from "../platform/reachability_node";
import { type RegistryContext, registerServices, ServiceLocator } from "../service_locator";
import * as laterServices from "../service_locator_late";
import { testBuildSettings } from "./test_build_settings";

/** The stand-in back office on an ephemeral port, with every module plus any given. */
export async function startTestBackOffice(
  extra: readonly BackOfficeModule[] = [],
  settings: Partial<BackOfficeSettings> = {},
): Promise<RunningBackOffice> {
  return startBackOffice([...allModules(), ...extra], { port: 0, logRequests: false, ...settings });
}

export interface TestApp {
  readonly locator: ServiceLocator;
  readonly platform: MemoryPlatform;
  readonly context: RegistryContext;
}

/**
 * A registry wired to the stand-in: real HTTP and reachability, the edition's real build
 * assets, in-memory storage (pass `platform` again to simulate a reload over the same storage).
 */
export function createTestApp(
  backoffice: RunningBackOffice,
  options: { edition?: string; env?: string; platform?: MemoryPlatform } = {},
): TestApp {
  const edition = options.edition ?? "quillo";
  const platform =
    options.platform ??
    createMemoryPlatform({
      http: new NodeHttpTransport(),
      reachability: new NodeReachability(),
    });
  const withAssets: MemoryPlatform = {
    ...platform,
    assets: new NodeAssetBundle(`editions/${edition}`) as never,
  };
  const build = testBuildSettings(
    { env: options.env ?? "test" },
    { id: edition, port: backoffice.port },
  );
  const locator = new ServiceLocator();
  const context: RegistryContext = { platform: withAssets, build };
  registerServices(locator, context, laterServices);
  return { locator, platform: withAssets, context };
}
