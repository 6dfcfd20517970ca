// Which of the two screens of the game page is on: the lobby's container or
// the match view. The match screen reads the game view as hidden by its
// "hidden" class or its hidden attribute, so the lobby sets and reads only those.

export function matchViewVisible(): boolean {
  const view = document.getElementById("gameView");
  return !!view && !view.hidden && !view.classList.contains("hidden");
}

/** True while the lobby's container is on screen: not hidden, and no match view or drill covers it. */
export function lobbyShowing(): boolean {
  const content = document.getElementById("menuContent");
  return !!content && !content.hidden && !content.classList.contains("hidden") && !matchViewVisible();
}
