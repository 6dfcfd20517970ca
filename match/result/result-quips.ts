// One-liners about falling off the table, shown on the personal result
// card. They come out of a shuffled bag: every line once per cycle of 100,
// and never the same line twice in a row, also across the end of a cycle.
// Lines are English translation keys like every other text on screen.
import { publish } from "../../rules/modules.ts";

const lines: readonly string[] = Object.freeze([
  "Gravity says hello.",
  "Table manners: none.",
  "Off the edge, oops!",
  "Plush goes splat.",
  "That rim was slippy.",
  "Down you go, fluffy.",
  "Edge? What edge?",
  "Tumble time!",
  "Bye-bye, table top.",
  "The table won.",
  "Physics: 1, you: 0.",
  "Graceful. Almost.",
  "Nailed the landing?",
  "Who moved the rim?",
  "Oops, too much push.",
  "Straight to the rug.",
  "Falling with style.",
  "Splashdown on carpet.",
  "Table exit: unlocked.",
  "The edge got you.",
  "A long way down.",
  "Fluff in free fall.",
  "Next stop: the floor.",
  "Cushioned by pride.",
  "Bounced right off.",
  "Not the shortcut.",
  "That was a big bump.",
  "Wheee! ...oops.",
  "Dusty floor ahead.",
  "You flew. Briefly.",
  "Flight lessons next?",
  "Under the table now.",
  "Nice dive, though.",
  "The carpet says hi.",
  "Ten out of ten dive.",
  "Too close to the rim.",
  "Air time: achieved.",
  "Softly to the floor.",
  "A plush plummet.",
  "Ring-out, ring-out!",
  "Toppled with grace.",
  "Landed in the crumbs.",
  "The table shrugged.",
  "Stuffing intact.",
  "Gone like a crumb.",
  "Out with a flourish.",
  "One small step off.",
  "A tumble to remember.",
  "Slid right off.",
  "Into the great below.",
  "The rim was a lie.",
  "So close to staying.",
  "Bump, spin, drop.",
  "Plop! Right off.",
  "Tabletop evicted.",
  "Ejected from dinner.",
  "Chairs look comfy.",
  "Hello, table legs.",
  "Gravity always wins.",
  "Exit, stage left.",
  "Parachute not found.",
  "Freefall, fluffball.",
  "Off you pop!",
  "Rolled out of luck.",
  "A bumpy goodbye.",
  "Tiny plush, big drop.",
  "The floor is cozy.",
  "Knocked clean off.",
  "Whoosh, then thud.",
  "Flipped off the top.",
  "Say hi to the dust.",
  "Well, that happened.",
  "Lost the high ground.",
  "Bowled right over.",
  "Mind the gap, plush.",
  "A stylish stumble.",
  "Down, but fluffy.",
  "Back on top soon.",
  "Rug: fall broken.",
  "Over the brink.",
  "Big push, big drop.",
  "Fell for that one.",
  "Sailed off the side.",
  "Oof. Floor again.",
  "Wobble, wobble, gone.",
  "An elegant exit.",
  "Brb, climbing up.",
  "Floor level reached.",
  "Not quite a landing.",
  "Spun out in style.",
  "Dropped like a sock.",
  "Cannonball, sort of.",
  "A fuzzy farewell.",
  "Catch me, carpet!",
  "That edge came fast.",
  "Missed the brakes.",
  "Belly flop deluxe.",
  "Back to the toy box.",
  "Plush overboard!",
  "Took the scenic drop.",
]);

/** Shown when the bag cannot be reached. */
export const FIXED_QUIP: string = lines[0];

let bag: string[] = [];
let lastDrawn: string | null = null;

function refill(random: () => number): void {
  bag = lines.slice();
  // Fisher-Yates from the last position down to the second.
  for (let i = bag.length - 1; i >= 1; i--) {
    const draw = random();
    const unit = typeof draw === "number" && draw >= 0 && draw < 1 ? draw : 0;
    const j = Math.floor(unit * (i + 1));
    [bag[i], bag[j]] = [bag[j], bag[i]];
  }
  // The next line out is the bag's last: it must not repeat the line before the refill.
  if (bag[bag.length - 1] === lastDrawn) [bag[0], bag[bag.length - 1]] = [bag[bag.length - 1], bag[0]];
}

/** The next quip; `random` gives uniform numbers in [0, 1). */
function next(random: () => number = Math.random): string {
  if (bag.length === 0) refill(random);
  const line = bag.pop() as string;
  lastDrawn = line;
  return line;
}

export const FenloResultQuips = publish("FenloResultQuips", Object.freeze({ lines, next }));
