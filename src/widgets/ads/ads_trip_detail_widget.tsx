/*
 * Requests the banner for one trip through `useAdvertisementOnce` and renders it once an image URL
 * is there.
 */
import { useState } from "react";
import { useService } from "../../hooks/use_service";
import type { AdvertisementDto } from "../../models/advertisement_dto";
import { AdSpace, AdsService } from "../../services/ads_service";
import { AdsImageWidget } from "./ads_image_widget";
import { useAdvertisementOnce } from "./use_advertisement";

/** The banner of the trip detail: a 300 by 50 space, empty until an advertisement arrives. */
export function AdsTripDetailWidget({ reference }: { reference: string }) {
  const ads = useService(AdsService);
  const [advertisement, setAdvertisement] = useState<AdvertisementDto>();
  // The hook keeps the first closure, so a new `reference` on the same instance makes no second
  // request. An answer the hook finds unshowable never reaches the state, and the banner stays
  // absent.
  useAdvertisementOnce(
    () => () => ads.getTripDetail(reference),
    (fetched) => setAdvertisement(fetched),
  );
  if (!advertisement?.imageUrl) return null;
  return (
    <div className="ads-trip-detail" data-key="ads_trip_detail" data-testid="ads-trip-detail">
      <AdsImageWidget
        image={advertisement.imageUrl}
        fit="contain"
        link={advertisement.link}
        space={AdSpace.tripDetail}
      />
    </div>
  );
}
