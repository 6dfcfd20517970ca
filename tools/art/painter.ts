// What every painter of the art pipeline provides. The generator and the
// checker only know this shape, so a new painter (arena art, badges) is one
// module that implements it and one line in painters.ts.
import type { ArtImage } from "./images.ts";
import type { Pixels } from "./measure.ts";

export interface Painter {
  /** Names the painter in messages and in the stamp file. */
  readonly name: string;
  /** The painter's own module, from the repository root: its imports under tools/art/ are hashed into the stamp. */
  readonly source: string;
  /** WebP quality of its lossy encoding (0 to 1; 1 is lossless). */
  readonly quality: number;
  /** The images it paints, with their cells. */
  images(): readonly ArtImage[];
  /** Everything outside its sources that its pictures depend on (tables, catalogue colours); hashed into the stamp. */
  inputs(): unknown;
  /** Problems to stop on before anything is painted, e.g. a catalogue entry the painter cannot draw. Runs in Node. */
  problems(): string[];
  /** Paints one of its images. Runs in the paint page. */
  paint(image: ArtImage): Promise<OffscreenCanvas> | OffscreenCanvas;
  /** Checks beyond the cell rectangles over all its decoded images, by file. Runs in the page. */
  review?(decoded: ReadonlyMap<string, Pixels>): string[];
  /** A contact sheet of everything it painted, for people to look at. Runs in the page. */
  contactSheet?(decoded: ReadonlyMap<string, Pixels>): OffscreenCanvas;
}
