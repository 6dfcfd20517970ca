// The sound engine's companion on the game page, published as `FenloAudioUI`:
// the Audio panel of the settings dialog, the match toolbar's sound controls
// kept in line with the engine, and the click cue of every real button press.
// It loads after the engine and does nothing without a document, or when
// another copy has already published itself.
import { lookup, publish } from "../rules/modules.ts";
import { listenForClicks } from "./audio-ui/click-cues.ts";
import { soundEngine } from "./audio-ui/engine-access.ts";
import { mountPanel, type Panel } from "./audio-ui/panel.ts";

export interface AudioUI {
  /** Brings the panel (when mounted) and the match toolbar in line with the engine. */
  sync(): void;
}

function install(doc: Document): AudioUI {
  let panel: Panel | null = null;
  const sync = () => panel?.sync();
  const mount = () => {
    panel = mountPanel(doc);
  };
  listenForClicks(doc, soundEngine);
  doc.defaultView?.addEventListener("kavoo-audiochange", sync);
  if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", mount, { once: true });
  else mount();
  return publish("FenloAudioUI", Object.freeze({ sync }));
}

export const FenloAudioUI: AudioUI | undefined = typeof document === "undefined" ? undefined : (lookup("FenloAudioUI") ?? install(document));
