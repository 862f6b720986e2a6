/*
 * Fills a page of the home trip list with an advertisement or, failing that, the background image.
 * Answers arrive by two paths, the one-time request at creation and a request at each chat panel
 * close, and both end in `take`. It stores an accepted advertisement in the ads service as well as
 * in state, so a later instance can start from it.
 */
import { useEffect, useRef, useState } from "react";
import { useEvent } from "../../hooks/use_event";
import { useService } from "../../hooks/use_service";
import type { AdvertisementDto } from "../../models/advertisement_dto";
import { AdSpace, AdsService } from "../../services/ads_service";
import type { ImageSource } from "../../types/image_source";
import { ChatPanelStateEvent } from "../../utils/events";
import { CommonImageWidget } from "../common/common_image";
import { AdsImageWidget } from "./ads_image_widget";
import { useAdvertisementOnce } from "./use_advertisement";

/**
 * The advertising page of the home trip list: the advertisement this run showed last, else the
 * trip-list background; a new advertisement replaces it when the page is created and each time
 * the chat panel comes to rest closed.
 */
export function AdsHomeTripWidget({
  reference,
  background,
}: {
  reference: string | undefined;
  background: ImageSource | undefined;
}) {
  const ads = useService(AdsService);
  const [advertisement, setAdvertisement] = useState(() => ads.lastHomeTripAdvertisement);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every effect run: development mode runs the cleanup and then the effect once
    // more, and the flag would otherwise stay false and block every answer.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const take = (fetched: AdvertisementDto | undefined) => {
    // The chat panel path bypasses the hook's own checks, so a late or unshowable answer is
    // dropped here and the current image stays.
    if (!shown.current || !fetched?.isShowable) return;
    ads.lastHomeTripAdvertisement = fetched;
    setAdvertisement(fetched);
  };
  useAdvertisementOnce(() => () => ads.getHomeTrip(reference), take);
  useEvent(ChatPanelStateEvent, (event) => {
    // A rejected request is swallowed, which leaves the image as it was.
    if (!event.isOpen) void ads.getHomeTrip(reference).then(take, () => undefined);
  });

  return (
    <div className="home-trips-ads ads-home-trip" data-testid="home-trips-ads">
      {advertisement?.imageUrl ? (
        <AdsImageWidget
          image={advertisement.imageUrl}
          fit="contain"
          link={advertisement.link}
          space={AdSpace.homeTrip}
        />
      ) : (
        <CommonImageWidget
          image={background}
          fallback={null}
          className="ads-image ads-image--cover"
          testId="home-trips-ads-background"
        />
      )}
    </div>
  );
}
