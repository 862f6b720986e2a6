/*
 * Lays out one tutorial step, with its texts looked up by step number.
 */
import { useLocalizations } from "../../i18n/quillo_app_localizations";
import { TutorialSlideMediaWidget } from "./tutorial_slide_media_widget";
import "./tutorial.css";

/** One step: its video, title and description, centred. */
export function TutorialSlideWidget({ index }: { index: number }) {
  const l10n = useLocalizations();
  // Indexes start at 0 and the text keys at 1, so index 0 reads "tutorial.steps.1.title". The
  // media widget gets the plain index because it adds the one itself.
  const number = index + 1;
  return (
    <section className="tutorial-slide" data-testid={`tutorial-slide-${index}`}>
      <TutorialSlideMediaWidget index={index} />
      <h2 className="tutorial-slide__title text-display-small">
        {l10n.getTranslation(`tutorial.steps.${number}.title`)}
      </h2>
      <p className="tutorial-slide__description text-body-large">
        {l10n.getTranslation(`tutorial.steps.${number}.description`)}
      </p>
    </section>
  );
}
