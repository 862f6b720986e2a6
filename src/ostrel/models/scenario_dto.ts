import {
  isJsonObject,
  type JsonObject,
  optional,
  recordSchema,
  required,
  type SchemaData,
  text,
} from "../../models/generated/json_schema";
import { anyObject } from "../../types/config/generated/config_codecs";

const scenarioSchema = recordSchema("ScenarioDto", {
  id: required(text),
  name: required(text),
  label: required(text),
  status: required(text),
  config: optional(anyObject),
});

/** The action that starts an assistant conversation flow. */
export const NEW_FLOW_ACTION = "vezevorev.newFlow";

/** A campaign of the scenario service: features for the assistant page and an action. */
export class ScenarioDto {
  id!: string;
  name!: string;
  label!: string;
  status!: string;
  config?: JsonObject | undefined;

  constructor(data: SchemaData<typeof scenarioSchema>) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): ScenarioDto {
    return new ScenarioDto(scenarioSchema.read(json));
  }

  toJson(): JsonObject {
    return scenarioSchema.write(this);
  }

  /** The features, each an object with at least a text "name"; undefined when there are none. */
  get features(): JsonObject[] | undefined {
    const features = this.config?.features;
    if (!Array.isArray(features)) return undefined;
    return features.filter(
      (feature): feature is JsonObject => isJsonObject(feature) && typeof feature.name === "string",
    );
  }

  get action(): string | undefined {
    const action = this.config?.action;
    return typeof action === "string" ? action : undefined;
  }

  /** "newFlowParams" of a "vezevorev.newFlow" action with an intent name; else undefined. */
  get newFlowParams(): JsonObject | undefined {
    if (this.action !== NEW_FLOW_ACTION) return undefined;
    const actionParams = this.config?.actionParams;
    if (!isJsonObject(actionParams)) return undefined;
    const params = actionParams.newFlowParams;
    if (!isJsonObject(params) || typeof params.intentName !== "string") return undefined;
    return params;
  }
}
