import { useEffect } from "react";
import { useService } from "../../hooks/use_service";
import { ConfigService } from "../../services/config_service";
import { EnvService } from "../../services/env_service";
import { I18nService } from "../../services/i18n_service";
import { SharedPreferencesService } from "../../services/shared_preferences_service";
import {
  consentBinding,
  consentDomainIdentifier,
  isConsentActive,
  ONETRUST_PREFERENCE_KEY,
  startOneTrust,
} from "../../utils/one_trust_utils";
import { sentryCaptureException } from "../../utils/sentry_utils";

/**
 * Starts the consent service each time a frame (sign-in or main) is created, in the consent
 * edition outside test mode; draws nothing itself.
 */
export function AuthOneTrustWidget() {
  const config = useService(ConfigService);
  const env = useService(EnvService);
  const i18n = useService(I18nService);
  const preferences = useService(SharedPreferencesService);

  // Once per frame; the frame's later changes of language or environment apply next time.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    const consent = consentBinding();
    if (!isConsentActive(config, consent) || !consent.settings) return;
    let cancelled = false;
    const subscription = startOneTrust({
      manager: consent.manager,
      storageLocation: consent.settings.storageLocation,
      domainIdentifier: consentDomainIdentifier(consent.settings.domainId, env.currentEnv),
      languageCode: i18n.currentLocale.canonicalLanguageCode,
      storeConsent: (text) => preferences.setOrRemove(ONETRUST_PREFERENCE_KEY, text),
      isCancelled: () => cancelled,
      report: (error) => sentryCaptureException("AuthOneTrustWidget", error),
    });
    return () => {
      cancelled = true;
      subscription.dispose();
    };
  }, []);

  return null;
}
