/*
 * Shows one large advertisement in a modal dialog when the ads service says it is due. The
 * decision and the request go through `useAdvertisementOnce`, and the answer lands in state, which
 * opens the dialog. The close button or Escape sets `closed`, which hides it for the rest of this
 * instance's life.
 */
import { useEffect, useRef, useState } from "react";
import { useService } from "../../hooks/use_service";
import { useLocalizations } from "../../i18n/quillo_app_localizations";
import type { AdvertisementDto } from "../../models/advertisement_dto";
import { AdSpace, AdsService } from "../../services/ads_service";
import { TripManagerService } from "../../services/trip_manager_service";
import { AssetIcon } from "../common/asset_icon";
import { AdsImageWidget } from "./ads_image_widget";
import { useAdvertisementOnce } from "./use_advertisement";

/**
 * The full-screen advertisement over the home screen, at most once a day: nothing until an
 * advertisement arrives, then a white veil with the image and a close button.
 */
export default function AdsHomeBigWidget() {
  const ads = useService(AdsService);
  const trips = useService(TripManagerService);
  const l10n = useLocalizations();
  const [advertisement, setAdvertisement] = useState<AdvertisementDto>();
  const [closed, setClosed] = useState(false);
  const close = useRef<HTMLButtonElement>(null);

  useAdvertisementOnce(
    () => {
      // Returning undefined here settles it for this view: no request follows, even when the
      // device comes online later.
      if (!ads.isBigActive()) return undefined;
      return () => {
        // Read when the request starts, not when the view is created. With no future trips and
        // past trips [A, B] it is B's reference; with both lists empty it is undefined.
        const reference = trips.futureTrips[0]?.reference ?? trips.pastTrips.at(-1)?.reference;
        return ads.getHomeBig(reference);
      };
    },
    (fetched) => setAdvertisement(fetched),
  );

  const shown = advertisement?.imageUrl !== undefined && !closed;
  useEffect(() => {
    // Key events bubble from the focused element, so the dialog's Escape handler hears the key
    // while focus is inside it.
    if (shown) close.current?.focus();
  }, [shown]);
  if (!shown || !advertisement?.imageUrl) return null;
  return (
    <div
      className="ads-home-big"
      role="dialog"
      aria-modal="true"
      aria-label={l10n.getTranslation("ads.label")}
      data-testid="ads-home-big"
      onKeyDown={(event) => {
        if (event.key === "Escape") setClosed(true);
      }}
    >
      <div className="ads-home-big__image">
        <AdsImageWidget
          image={advertisement.imageUrl}
          fit="contain"
          link={advertisement.link}
          space={AdSpace.homeBig}
        />
      </div>
      <button
        ref={close}
        type="button"
        className="ads-home-big__close"
        aria-label={l10n.getTranslation("ads.close")}
        data-key="ads_home_big_close"
        onClick={() => setClosed(true)}
      >
        <AssetIcon path="assets/icons/close.svg" size={20} />
      </button>
    </div>
  );
}
