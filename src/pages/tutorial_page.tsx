import { TutorialWidget } from "../widgets/tutorial/tutorial_widget";
import "../widgets/tutorial/tutorial.css";

/** The first-run tutorial on the blurred, darkened trip-list background. */
export function TutorialPage() {
  return (
    <main className="tutorial-page" data-testid="tutorial-page">
      <div className="tutorial-page__background" aria-hidden="true" />
      <div className="tutorial-page__veil" aria-hidden="true" />
      <TutorialWidget />
    </main>
  );
}
