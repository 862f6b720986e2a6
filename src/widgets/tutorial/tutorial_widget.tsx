/*
 * Shows the tutorial as one horizontal track of pages, where the current index decides the track's
 * position, which page is reachable, the lit dot and the button labels. Swipes, arrow keys and the
 * next button all change that index through one clamping function, and each change is then
 * announced on the event bus. While a finger or mouse drags, a separate offset is added to the
 * index so the track follows the pointer, and releasing it resets the offset and may turn the
 * page. Skip and start share one ending, which stores a preference before it navigates home.
 */
import { type PointerEvent, useEffect, useRef, useState } from "react";
import { useService } from "../../hooks/use_service";
import { useLocalizations } from "../../i18n/quillo_app_localizations";
import { NavigationService } from "../../services/navigation_service";
import { SharedPreferencesService } from "../../services/shared_preferences_service";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { TutorialChangeSlideEvent } from "../../utils/events";
import { TutorialSlideWidget } from "./tutorial_slide_widget";
import "./tutorial.css";
import { TUTORIAL_KEY } from "./tutorial_key";

/**
 * The dots, the pages and the clamping follow this count, but the titles do not: step n reads the
 * translation key "tutorial.steps.n.title", so a fifth step needs a key with 5 in it.
 */
export const TUTORIAL_STEPS = 4;
export { TUTORIAL_KEY };
export const TUTORIAL_PAGE_MS = 300;
export const TUTORIAL_FINISH_DELAY_MS = 600;

/**
 * Steps are zero-based here, 0 to 3; one is added only for translation keys and spoken positions.
 */
const STEPS = Array.from({ length: TUTORIAL_STEPS }, (_, step) => step);

/** A horizontal swipe by more than this share of the width turns the page. */
const SWIPE_SHARE = 0.18;

/** The four steps in a pager, their dots, skip and the next/start button. */
export function TutorialWidget() {
  const l10n = useLocalizations();
  const preferences = useService(SharedPreferencesService);
  const navigation = useService(NavigationService);
  const [index, setIndex] = useState(0);
  // A fraction of the pager's width, not pixels. Zero also switches the CSS transition on, while
  // any other value turns it off so the track sticks to the pointer without lag.
  const [dragOffset, setDragOffset] = useState(0);
  // Kept in a ref because the handlers need the latest gesture at once and a change to it needs no
  // render; undefined means no drag is in progress.
  const drag = useRef<{ pointerId: number; startX: number; width: number; moved: boolean }>(
    undefined,
  );
  // A ref rather than state, so a second click sees it even before another render.
  const finishing = useRef(false);
  const t = (key: string) => l10n.getTranslation(key);

  // The first step is announced right after the first frame, then every page change.
  useEffect(() => {
    EventBusUtils.getInstance().fire(new TutorialChangeSlideEvent(index));
  }, [index]);

  // Out-of-range requests are harmless: goTo(4) on step 3 gives 3 again, so the index is unchanged
  // and no event fires.
  const goTo = (next: number) => setIndex(Math.min(TUTORIAL_STEPS - 1, Math.max(0, next)));

  const _finishTutorial = async () => {
    if (finishing.current) return;
    finishing.current = true;
    // Awaited first, so navigation starts only once the preference call has resolved.
    await preferences.setOrRemove(TUTORIAL_KEY, true);
    await navigation.navigateToHome({ delayInMs: TUTORIAL_FINISH_DELAY_MS });
  };

  const isLast = index === TUTORIAL_STEPS - 1;
  const position = (step: number) =>
    l10n.getTranslation("common.pager.position", {
      position: String(step + 1),
      count: String(TUTORIAL_STEPS),
    });

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      width: event.currentTarget.clientWidth || 1,
      moved: false,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    const dx = event.clientX - state.startX;
    // Up to 6 pixels still counts as a press, so the pointer is captured only for a real drag;
    // from then on the pager gets its moves and release even outside its bounds. The flag stays
    // set if the pointer returns to its start.
    if (!state.moved && Math.abs(dx) > 6) {
      state.moved = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    // No looping: the pager resists beyond its first and last step.
    const atEdge = (index === 0 && dx > 0) || (isLast && dx < 0);
    // With a width of 400 on step 1, dx = -100 gives -0.25 and the track sits at -125%. On step 0,
    // dx = 120 is damped to 40, giving 0.1.
    if (state.moved) setDragOffset((atEdge ? dx / 3 : dx) / state.width);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    drag.current = undefined;
    if (!state || state.pointerId !== event.pointerId) return;
    const share = (event.clientX - state.startX) / state.width;
    // Done before the page decision, so a short swipe glides back to its own page.
    setDragOffset(0);
    if (!state.moved) return;
    // Uses the undamped distance: at a width of 400 the limit is 72 pixels, so -80 gives -0.2 and
    // moves forward, while exactly 72 stays.
    if (share < -SWIPE_SHARE) goTo(index + 1);
    else if (share > SWIPE_SHARE) goTo(index - 1);
  };

  return (
    // The arrow keys turn the pages wherever the focus is in the tutorial (skip, next).
    // biome-ignore lint/a11y/noStaticElementInteractions: the keys reach it from its buttons
    <div
      className="tutorial"
      onKeyDown={(event) => {
        if (event.key === "ArrowRight") goTo(index + 1);
        else if (event.key === "ArrowLeft") goTo(index - 1);
        else return;
        // Reached only for the two arrow keys; others return earlier and keep their default
        // action, such as Tab moving the focus.
        event.preventDefault();
      }}
    >
      <div className="tutorial__top">
        {!isLast && (
          <button
            type="button"
            className="tutorial__skip text-button"
            data-key="tutorial_skip_button"
            onClick={() => void _finishTutorial()}
          >
            {t("tutorial.skip")}
          </button>
        )}
      </div>
      <section
        className="tutorial__pager"
        data-testid="tutorial-pager"
        data-index={index}
        aria-roledescription={t("common.pager.carousel")}
        aria-label={t("tutorial.pager.label")}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <div
          className="tutorial__track"
          style={{
            transform: `translateX(${(-index + dragOffset) * 100}%)`,
            transition: dragOffset === 0 ? `transform ${TUTORIAL_PAGE_MS}ms ease` : "none",
          }}
        >
          {STEPS.map((step) => (
            // biome-ignore lint/a11y/useSemanticElements: a page of the pager, not a form group
            <div
              className="tutorial__page"
              key={step}
              role="group"
              aria-roledescription={t("common.pager.slide")}
              aria-label={position(step)}
              aria-hidden={step !== index}
              inert={step !== index}
            >
              <TutorialSlideWidget index={step} />
            </div>
          ))}
        </div>
        <p className="visually-hidden" aria-live="polite" aria-atomic="true">
          {`${position(index)}: ${t(`tutorial.steps.${index + 1}.title`)}`}
        </p>
      </section>
      <div className="tutorial__dots" aria-hidden="true">
        {STEPS.map((step) => (
          <span
            key={step}
            className={`tutorial__dot${step === index ? " tutorial__dot--current" : ""}`}
          />
        ))}
      </div>
      <div className="tutorial__bottom">
        <button
          type="button"
          className="tutorial__next theme-button text-button"
          data-key="tutorial_next_button"
          onClick={() => (isLast ? void _finishTutorial() : goTo(index + 1))}
        >
          {t(isLast ? "tutorial.start" : "tutorial.next")}
        </button>
      </div>
    </div>
  );
}
