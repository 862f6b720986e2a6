import { useEffect, useRef, useState } from "react";
import { useEvent } from "../../hooks/use_event";
import { isMd, isSm, isXs } from "../../theme/theme_utils";
import { TutorialChangeSlideEvent } from "../../utils/events";
import { assetUrl } from "../common/asset_icon";
import { useScreenMetrics } from "../common/use_screen_metrics";
import "./tutorial.css";

/** How the video frame scales with the screen height. */
export function tutorialScaleFactor(screenHeight: number): number {
  if (isXs(screenHeight)) return 0.5;
  if (isSm(screenHeight)) return 0.7;
  if (isMd(screenHeight)) return 0.8;
  return 1;
}

export function tutorialVideoAsset(step: number): string {
  return `assets/tutorial/slide${step}.mp4`;
}

/**
 * The looping video of one step, in a white rounded frame. It plays only while its step is the
 * visible one and keeps its place while paused.
 */
export function TutorialSlideMediaWidget({ index }: { index: number }) {
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const visible = useRef(false);
  const { screenHeight } = useScreenMetrics();
  const factor = tutorialScaleFactor(screenHeight);
  const source = assetUrl(tutorialVideoAsset(index + 1));

  useEvent(TutorialChangeSlideEvent, (event) => {
    visible.current = event.index === index;
    const element = video.current;
    if (!element) return;
    if (visible.current) {
      element.play()?.catch(() => undefined);
    } else {
      element.pause();
    }
  });

  // The source is set here rather than as an attribute, so that it comes back when the view
  // is set up again after its clean-up (the development build runs every effect twice).
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.src = source;
    return () => {
      // Releases the decoder and the downloaded data.
      element.pause();
      element.removeAttribute("src");
      element.load();
      setReady(false);
    };
  }, [source]);

  return (
    <div
      className="tutorial-media"
      data-testid={`tutorial-media-${index}`}
      style={{
        width: 200 * factor,
        height: 400 * factor,
        borderWidth: 5 * factor,
        borderRadius: 30 * factor,
      }}
    >
      <video
        ref={video}
        className="tutorial-media__video"
        data-ready={ready}
        style={{ borderRadius: 20 * factor, visibility: ready ? "visible" : "hidden" }}
        muted
        loop
        playsInline
        preload="auto"
        onLoadedData={() => {
          setReady(true);
          if (visible.current) video.current?.play()?.catch(() => undefined);
        }}
      />
    </div>
  );
}
