// The culture context of crash reports, which comes with the SDK's chunk.

interface Culture {
  readonly locale?: string;
  readonly timezone?: string;
  readonly calendar?: string;
}

/**
 * The SDK's culture context of every report (locale, time zone, calendar), read again only when
 * the device's offset from UTC changed: the SDK's own integration builds an
 * `Intl.DateTimeFormat` for every report, tens of milliseconds on a phone.
 */
export function cultureContextIntegration(now: () => Date = () => new Date()) {
  let known: { offset: number; culture: Culture | undefined } | undefined;
  const culture = (): Culture | undefined => {
    const offset = now().getTimezoneOffset();
    if (known?.offset !== offset) {
      let value: Culture | undefined;
      try {
        const { locale, timeZone, calendar } = Intl.DateTimeFormat().resolvedOptions();
        value = { locale, timezone: timeZone, calendar };
      } catch {
        value = undefined;
      }
      known = { offset, culture: value };
    }
    return known.culture;
  };
  return {
    name: "CultureContext",
    preprocessEvent(event: { contexts?: Record<string, Record<string, unknown> | undefined> }) {
      const value = culture();
      if (!value) return;
      event.contexts = { ...event.contexts, culture: { ...value, ...event.contexts?.culture } };
    },
  };
}
