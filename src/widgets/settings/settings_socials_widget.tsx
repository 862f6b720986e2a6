import { useService } from "../../hooks/use_service";
import { ConfigService } from "../../services/config_service";
import { safeLaunchUrl } from "../../utils/url_launcher";
import { AssetIcon } from "../common/asset_icon";
import { readContact } from "./settings_config";
import { socialLinks } from "./settings_entries";
import "./settings.css";

/** The company's social networks as a centred row of round icons; nothing without any. */
export function SettingsSocialsWidget() {
  const config = useService(ConfigService);
  const links = socialLinks(readContact(config));
  if (links.length === 0) return null;
  return (
    <div className="settings-socials" data-testid="settings-socials">
      {links.map((link, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: two links may share a type and address
          key={index}
          type="button"
          className="settings-round-icon settings-round-icon--button"
          aria-label={link.type}
          data-icon-path={link.icon}
          onClick={() => void safeLaunchUrl(link.link)}
        >
          <AssetIcon path={link.icon} size={22} />
        </button>
      ))}
    </div>
  );
}
