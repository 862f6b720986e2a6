import { useState } from "react";
import { useEvent } from "../../hooks/use_event";
import type { ImageSource } from "../../types/image_source";
import { UpdateCommonBackgroundEvent } from "../../utils/events";
import { CommonImageWidget } from "./common_image";
import "./common_controls.css";

/**
 * The full-screen background behind the home pager: the image of the visible slide, with the
 * home header's colours as a shade when asked. Nothing until a slide names an image.
 */
export function CommonBackgroundWidget() {
  const [state, setState] = useState<{ image?: ImageSource; withOverlay: boolean }>({
    withOverlay: false,
  });
  useEvent(UpdateCommonBackgroundEvent, (event) =>
    setState({ image: event.image, withOverlay: event.withOverlay }),
  );
  if (!state.image) return null;
  return (
    <div className="common-background" data-testid="common-background" aria-hidden="true">
      <CommonImageWidget className="common-background__image" image={state.image} />
      {state.withOverlay && <div className="common-background__overlay" />}
    </div>
  );
}
