// A span of time in milliseconds, as the trip screens show it (flight and rail times, nights of
// a stay). A day is 24 hours here; calendar days are counted by `dayCount` (date_time.ts).

const UNIT_MS = {
  milliseconds: 1,
  seconds: 1000,
  minutes: 60_000,
  hours: 3_600_000,
  days: 86_400_000,
} as const;

export type DurationUnit = keyof typeof UNIT_MS;

export class Duration {
  private constructor(private readonly _ms: number) {}

  static fromMillis(ms: number): Duration {
    return new Duration(ms);
  }

  static fromObject(parts: Partial<Record<DurationUnit, number>>): Duration {
    let ms = 0;
    for (const unit of Object.keys(UNIT_MS) as DurationUnit[])
      ms += (parts[unit] ?? 0) * UNIT_MS[unit];
    return new Duration(ms);
  }

  /** The span in `unit`, with fractions. */
  as(unit: DurationUnit): number {
    return this._ms / UNIT_MS[unit];
  }

  toMillis(): number {
    return this._ms;
  }
}
