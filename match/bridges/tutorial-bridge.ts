// The tutorial drill bridge. Until it lands the screen never publishes
// FenloGameTutorial, so no drill runs; leaving still clears a drill's marks.
import { bodyClasses } from "../core/page.ts";
import { screen } from "../core/state.ts";

const DRILL_CLASSES = ["tutorial-practice", "tutorial-combo", "tutorial-demonstration", "tutorial-complete"];

/** One real-time update of a running drill. */
export function updateTutorialPractice(): void {}

/** Drops the drill session and the drill's body classes. */
export function dropDrill(): void {
  screen.tutorialPractice = null;
  screen.tutorialCueLeft = 0;
  const classes = bodyClasses();
  if (classes) for (const name of DRILL_CLASSES) classes.remove(name);
}
