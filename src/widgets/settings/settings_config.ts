import type { ConfigService } from "../../services/config_service";
import type { CustomerContact, SettingsFeatures } from "../../types/config/customer_config";

// The configuration parts the settings read; a configuration without them shows nothing there.

export function readSettings(config: ConfigService): SettingsFeatures | undefined {
  try {
    return config.getSettings();
  } catch {
    return undefined;
  }
}

export function readContact(config: ConfigService): CustomerContact | undefined {
  try {
    return config.getCustomerContactInfo();
  } catch {
    return undefined;
  }
}
