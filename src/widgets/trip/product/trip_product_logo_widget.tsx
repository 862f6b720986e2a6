import { useEffect, useState } from "react";
import { useService } from "../../../hooks/use_service";
import type { CarSegment } from "../../../models/car_segment";
import type { FlightSegment } from "../../../models/flight_segment";
import type { HotelSegment } from "../../../models/hotel_segment";
import type { RailSegment } from "../../../models/rail_segment";
import { MediaService } from "../../../services/media_service";
import { imageSourceUrl } from "../../common/common_image";
import "./trip_product.css";

/**
 * The provider logo of a segment: sets up the missing logos once (flight, car, hotel, rail) and
 * draws the first one known; an empty square until then.
 */
export function TripProductLogoWidget({
  flight,
  hotel,
  car,
  rail,
  size = 28,
}: {
  flight?: FlightSegment | undefined;
  hotel?: HotelSegment | undefined;
  car?: CarSegment | undefined;
  rail?: RailSegment | undefined;
  size?: number;
}) {
  const media = useService(MediaService);
  const [, redraw] = useState(0);
  const [failed, setFailed] = useState<string>();

  useEffect(() => {
    let shown = true;
    void (async () => {
      for (const segment of [flight, car, hotel, rail]) {
        if (!segment || segment.logo !== undefined) continue;
        try {
          await segment.initLogo(media);
        } catch {
          // A lookup without answer leaves the logo space empty.
        }
        if (shown) redraw((n) => n + 1);
      }
    })();
    return () => {
      shown = false;
    };
  }, [media, flight, car, hotel, rail]);

  const logo = [flight, car, hotel, rail].find((segment) => segment?.logo !== undefined)?.logo;
  const url = logo ? imageSourceUrl(logo) : undefined;
  return (
    <span className="tp-logo" style={{ width: size, height: size }} data-testid="trip-product-logo">
      {url && url !== failed && (
        <img src={url} alt="" loading="lazy" onError={() => setFailed(url)} />
      )}
    </span>
  );
}
