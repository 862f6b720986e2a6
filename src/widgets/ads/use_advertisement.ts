import { useEffect, useRef } from "react";
import { useService } from "../../hooks/use_service";
import type { AdvertisementDto } from "../../models/advertisement_dto";
import { NetworkService } from "../../services/network_service";
import type { Disposable } from "../../utils/disposable";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { NetworkStatusChanged } from "../../utils/events";

type Fetch = () => Promise<AdvertisementDto | undefined>;

/**
 * Asks for the view's advertisement once, as soon as the device is online, and hands a showable
 * answer to `onAdvertisement` while the view is shown. `prepare` runs once, when the view is
 * created, and gives the request to make (undefined: none). Development mode's repeated effects
 * reuse the decision and the request already made, so a view never asks twice.
 */
export function useAdvertisementOnce(
  prepare: () => Fetch | undefined,
  onAdvertisement: (advertisement: AdvertisementDto) => void,
): void {
  const network = useService(NetworkService);
  const plan = useRef<Fetch | null | undefined>(undefined);
  const request = useRef<Promise<AdvertisementDto | undefined> | undefined>(undefined);
  const latest = useRef(onAdvertisement);
  latest.current = onAdvertisement;
  const firstPrepare = useRef(prepare);

  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once per view, see above
  useEffect(() => {
    if (plan.current === undefined) plan.current = firstPrepare.current() ?? null;
    const start = plan.current;
    if (!start) return;
    let shown = true;
    let waiting: Disposable | undefined;
    const begin = () => {
      request.current ??= start().catch(() => undefined);
      void request.current.then((advertisement) => {
        if (shown && advertisement?.isShowable) latest.current(advertisement);
      });
    };
    if (network.isOnline) {
      begin();
    } else {
      waiting = EventBusUtils.getInstance().on(NetworkStatusChanged, () => {
        if (!network.isOnline) return;
        waiting?.dispose();
        begin();
      });
    }
    return () => {
      shown = false;
      waiting?.dispose();
    };
  }, []);
}
