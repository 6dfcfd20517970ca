import { publish } from "./modules.ts";

// A placeholder rule module that shows the convention end to end (Node test,
// page bundle) until the real rule modules take its place.
export const FenloExample = publish("FenloExample", {
  VERSION: 1,
  /** Integer hash of a tick and a channel; pure, so Node and the page agree. */
  mix(tick: number, channel: number): number {
    let h = (tick * 374761393 + channel * 668265263) | 0;
    h = Math.imul(h ^ (h >>> 13), 1274126177);
    return (h ^ (h >>> 16)) >>> 0;
  },
});
