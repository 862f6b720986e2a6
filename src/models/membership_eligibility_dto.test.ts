/*
 * Checks that a membership offer reads its nested tariffs as whole numbers and writes them back as
 * plain objects, and that a wrongly typed tariff stops the read.
 */
import { describe, expect, it } from "vitest";
import { MembershipEligibilityDto } from "./membership_eligibility_dto";

describe("MembershipEligibilityDto", () => {
  it("keeps the integer part of a tariff and writes the tariffs back as objects", () => {
    const read = MembershipEligibilityDto.fromJson({
      membershipEligible: true,
      travelerPlanPublicID: "tp-42",
      membershipEligibilityEndDate: "2026-06-30",
      clientProductConfigDTOS: [{ productTariffCurrency: "EUR", productTariff: 19.99 }],
    });
    // The integer part is taken, not the nearest number: 19.99 gives 19, where rounding would give
    // 20.
    expect(read.clientProductConfigDTOS?.[0]?.productTariff).toBe(19);
    expect(JSON.stringify(read.toJson())).toBe(
      JSON.stringify({
        membershipEligible: true,
        travelerPlanPublicID: "tp-42",
        membershipEligibilityEndDate: "2026-06-30",
        clientProductConfigDTOS: [{ productTariffCurrency: "EUR", productTariff: 19 }],
      }),
    );
  });

  // Numeric text is not converted, and the message gives the full path with the list index, so the
  // bad element can be found.
  it("refuses a tariff that is not a number", () => {
    expect(() =>
      MembershipEligibilityDto.fromJson({ clientProductConfigDTOS: [{ productTariff: "19.99" }] }),
    ).toThrow('"clientProductConfigDTOS[0].productTariff" must be a number');
  });
});
