// Every painter of the art pipeline, in the order the generator runs them.
// A new painter implements `Painter` (painter.ts) in its own module and adds
// its line here.
import { arenaPainter } from "./arenas/painter.ts";
import { badgePainter } from "./badges/painter.ts";
import { fighterPainter } from "./fighters/painter.ts";
import { lobbyPainter } from "./lobby/painter.ts";
import { medalPainter } from "./medal/painter.ts";
import type { Painter } from "./painter.ts";

export const PAINTERS: readonly Painter[] = [fighterPainter, arenaPainter, badgePainter, lobbyPainter, medalPainter];
