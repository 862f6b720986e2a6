/*
 * Draws the e-ticket button and tracks its busy state across two signals: the result of the
 * download call and a later event on the bus. The ticket service is obtained on the tap rather
 * than while rendering.
 */
import { useState } from "react";
import { useEvent } from "../../../../hooks/use_event";
import { useLaterService } from "../../../../hooks/use_service";
import type { FlightSegment } from "../../../../models/flight_segment";
import { DownloadTripTicketDoneEvent } from "../../../../utils/events";
import { sentryCaptureException } from "../../../../utils/sentry_utils";
import { TripProductIconWidget } from "../trip_product_icon_widget";

/** The e-ticket button: downloads the receipt once and opens it; waits until it is shown. */
export function TripProductAirMainTicketsWidget({
  reference,
  flight,
}: {
  reference: string;
  flight: FlightSegment;
}) {
  const tickets = useLaterService("TripTicketService");
  const [loading, setLoading] = useState(false);
  useEvent(DownloadTripTicketDoneEvent, () => setLoading(false));

  const onClick = () => {
    // Set before the service is requested, so the wait for the service itself also shows as
    // loading.
    setLoading(true);
    tickets()
      .then((service) => service.downloadTicket(reference, flight))
      .then(
        (willShow) => {
          // A false result means nothing will be opened, so the busy state ends here. On a true
          // result it stays on until DownloadTripTicketDoneEvent arrives.
          if (!willShow) setLoading(false);
        },
        (error: unknown) => {
          // This handler covers both a failure to obtain the service and a failed download, since
          // it follows both promises.
          sentryCaptureException("TripProductAirMainTicketsWidget", error);
          setLoading(false);
        },
      );
  };
  return (
    <TripProductIconWidget
      icon="assets/icons/ticket.svg"
      label="trip.product.air.eticket"
      upperCase
      loading={loading}
      onClick={onClick}
      testId="air-eticket-button"
    />
  );
}
