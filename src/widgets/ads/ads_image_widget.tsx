import { useService } from "../../hooks/use_service";
import { useLocalizations } from "../../i18n/quillo_app_localizations";
import { type AdSpace, AdsService } from "../../services/ads_service";
import { safeLaunchUrl } from "../../utils/url_launcher";
import "./ads.css";

/**
 * An advertising image: fitted inside its space for an advertisement, covering it for the
 * default background. With a link, a tap opens the advertiser's page in the system browser.
 */
export function AdsImageWidget({
  image,
  fit,
  link,
  space,
}: {
  image: string;
  fit: "contain" | "cover";
  link?: string | undefined;
  space: AdSpace;
}) {
  const ads = useService(AdsService);
  const l10n = useLocalizations();
  const isAdvertisement = fit === "contain";
  const picture = (
    <img
      className={`ads-image ads-image--${fit}`}
      src={image}
      alt={isAdvertisement ? l10n.getTranslation("ads.label") : ""}
      draggable={false}
    />
  );
  if (!link) return picture;
  return (
    <button
      type="button"
      className="ads-image-link"
      aria-label={l10n.getTranslation("ads.open")}
      onClick={() => {
        ads.logClick(space);
        void safeLaunchUrl(link, { systemBrowser: true });
      }}
    >
      {picture}
    </button>
  );
}
