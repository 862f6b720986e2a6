/*
 * Reads and writes a membership offer together with its list of tariffs. The outer schema hands
 * each list element to the tariff class, so one fromJson call builds the whole tree and one toJson
 * call writes it back. The value that fromJson reads passes through the constructor, which copies
 * it onto the instance.
 */
import {
  bool,
  integer,
  type JsonObject,
  list,
  optional,
  record,
  recordSchema,
  type SchemaData,
  text,
} from "./generated/json_schema";

const membershipClientConfigSchema = recordSchema("MembershipClientConfigDto", {
  productTariffCurrency: optional(text),
  productTariff: optional(integer),
});

export class MembershipClientConfigDto {
  productTariffCurrency?: string | undefined;
  /** Whole currency units; a fractional tariff keeps its integer part. */
  productTariff?: number | undefined;

  constructor(data: SchemaData<typeof membershipClientConfigSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): MembershipClientConfigDto {
    return new MembershipClientConfigDto(membershipClientConfigSchema.read(json));
  }

  toJson(): JsonObject {
    return membershipClientConfigSchema.write(this);
  }
}

/**
 * The end date is read as text, not as a date, so "2026-06-30" is kept as it stands and has to be
 * parsed before any date comparison.
 */
const membershipEligibilitySchema = recordSchema("MembershipEligibilityDto", {
  membershipEligible: optional(bool),
  travelerPlanPublicID: optional(text),
  membershipEligibilityEndDate: optional(text),
  clientProductConfigDTOS: optional(list(record(() => MembershipClientConfigDto))),
});

/** Whether the traveller may be offered a membership, and at which tariffs. */
export class MembershipEligibilityDto {
  /**
   * Undefined is possible besides true and false, so an answer without this member differs from a
   * plain refusal.
   */
  membershipEligible?: boolean | undefined;
  travelerPlanPublicID?: string | undefined;
  membershipEligibilityEndDate?: string | undefined;
  clientProductConfigDTOS?: MembershipClientConfigDto[] | undefined;

  constructor(data: SchemaData<typeof membershipEligibilitySchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): MembershipEligibilityDto {
    return new MembershipEligibilityDto(membershipEligibilitySchema.read(json));
  }

  toJson(): JsonObject {
    return membershipEligibilitySchema.write(this);
  }
}
