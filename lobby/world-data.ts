// The story world the fighters pages tell: its name, an introduction and one
// chapter per fighter. Plain English text, translated at display like every
// other text; the pages escape it before it enters markup.
import { publish } from "../rules/modules.ts";

/**
 * One directed link from a chapter to another fighter. The label tells what the other fighter is
 * to the chapter's own one, so a pair that knows each other needs two entries with their own
 * wording: Taro's row has [8, "Rooftop courier"] and Boba's has [7, "Employer"]. Nothing here
 * demands the return link. Boba lists Fox (2) as "Role model", while Fox's three entries are 36,
 * 21 and 37. Code that wants links in both directions therefore has to search the other chapters
 * instead of assuming that a link is mirrored.
 */
export interface StoryConnection {
  /** Index of the related fighter in the catalogue. */
  readonly fighter: number;
  /** One to five words naming the relationship. */
  readonly label: string;
}

/**
 * Two kinds of chapter share this shape: those built from ROWS, which carry both `fighter` and
 * `name`, and LANTERN_CHAPTER, which carries neither. Test `fighter` against undefined and not for
 * truthiness, because 0 is a real index (Kapi) and would be taken for an absent one. The readonly
 * modifiers here and in the neighbouring types are checked by the compiler alone and lock nothing
 * at run time, so a cast could still change text that several readers share.
 */
export interface StoryChapter {
  /** The fighter's index; equal to the chapter's position. Absent on the chapter added in the page. */
  readonly fighter?: number;
  /**
   * Filled from the first entry of a row, so a chapter built from ROWS has a string here. The
   * lantern chapter leaves it out, and its fighter, Sora, is named just in the paragraphs. A
   * reader that builds a heading from this field needs a path for undefined, or the page would
   * print that word. `home`, `title`, `relations` and `paragraphs` are required and can be read on
   * either kind of chapter without such a check.
   */
  readonly name?: string;
  /** Where the fighter belongs: an arena's name for fighters 0 to 47. */
  readonly home: string;
  /**
   * The heading of the chapter's story, separate from the fighter's name: Kapi's chapter is titled
   * "The Calm at the Centre". It is required even where `name` is absent, so it is the one short
   * line about the fighter that both kinds of chapter have. Nothing looks a chapter up by its
   * title here, so rewording one leaves the relations intact, as those go by index.
   */
  readonly title: string;
  /**
   * Links in the order they were written, which the mapping in `record` keeps. Each chapter here
   * has three, but the type sets no length, so a loop is better than fixed positions. The indices
   * count fighters in the catalogue and not entries of `chapters`: Taro points to 48, which
   * matches a chapter in the page but lies one past the end of the 48 chapters built from ROWS. A
   * lookup by such an index has to cope with undefined.
   */
  readonly relations: readonly StoryConnection[];
  /**
   * The story text in reading order, one string per paragraph and without markup, so the reader
   * decides how paragraphs are set apart. The count varies: a chapter from ROWS has three and the
   * lantern chapter two, so a layout must not count on a third. Other fighters are mentioned by
   * name inside the prose, and no code ties those mentions to `relations`. Renaming a fighter or
   * changing a link means searching the paragraphs by hand as well.
   */
  readonly paragraphs: readonly string[];
}

/**
 * The shape shared by `record`, which holds the 48 chapters built from ROWS, and by the exported
 * world, which may hold one more. Both fit the same type, so the compiler cannot tell a reader
 * which of the two it has; the length of `chapters` is what shows it. Text about the valley as a
 * whole sits at the top level, and whatever belongs to a single fighter sits in that fighter's
 * chapter.
 */
export interface StoryWorld {
  /**
   * The valley's name as a heading of its own. The same words also open `intro`, written out there
   * as plain text and not inserted from this field, so a new name has to be entered in both places
   * or the heading and the first sentence will disagree.
   */
  readonly name: string;
  /**
   * A single string, unlike a chapter's `paragraphs`, so it is shown as one block and must not be
   * looped over: iterating a string yields single characters. It sets the scene for the valley and
   * mentions no fighter by name, so changes to the rows do not touch it.
   */
  readonly intro: string;
  /**
   * Ordered by fighter index, so for 0 to 47 `chapters[i].fighter === i` and a chapter can be
   * fetched directly; `chapters[2]` is Fox. Sorting or filtering this list in place would break
   * that rule, so work on a copy and read `fighter` from the entry instead of its new position. In
   * the page there is also position 48, the lantern chapter, where `fighter` is undefined although
   * the position equals the index Taro's relation uses. Elsewhere `chapters[48]` is undefined.
   */
  readonly chapters: readonly StoryChapter[];
}

/**
 * Compact form of a chapter for the table below, unpacked by position in `record`. The labels
 * inside the tuple are for the reader; the compiler checks just the order of types. The first
 * three entries are all strings, so swapping `home` and `title` would compile and put an arena's
 * name where the heading belongs. A swapped relation pair, such as ["Tea companion", 11], is
 * rejected, because there the two types differ. The index has no slot of its own: it comes from
 * the row's place in the table.
 */
type Row = readonly [name: string, home: string, title: string, relations: readonly (readonly [number, string])[], paragraphs: readonly string[]];

/**
 * Row order is data: the position becomes the fighter's index, and the relation pairs refer to
 * those positions. Inserting a row before Fox would move Pogo from 10 to 11, and Kapi's [11, "Tea
 * companion"] would then name Pogo instead of Miso, with no compile error. Even a row added at the
 * end takes index 48, which Taro's "Lantern supplier" already uses for Sora, and moves the lantern
 * chapter to position 49 in the page. The type annotation is needed too: without it the nested
 * literals would be inferred as loose arrays, and the unpacking below would not type-check.
 */
const ROWS: readonly Row[] = [
  ["Kapi", "Bamboo Dojo", "The Calm at the Centre", [[1, "Sparring partner"], [11, "Tea companion"], [41, "Old teacher"]], [
    "Kapi sweeps the Bamboo Dojo every morning before anyone else wakes. The mats are always warm, and so is the pot of barley tea by the door.",
    "When the younger fighters rush at each other, Kapi simply stands still and lets them bounce off. Most of them end up laughing on the floor.",
    "Panda says Kapi cannot be rattled. Kapi says that is not true: a lost teacup once made it sigh for a whole afternoon.",
  ]],
  ["Panda", "Bamboo Dojo", "Boss of the Bamboo", [[0, "Sparring partner"], [14, "Honey supplier"], [20, "Friendly rival"]], [
    "Panda claims the tallest bamboo stalk in the dojo and naps beneath it between bouts. Nobody argues, because Panda leans on anyone who tries.",
    "Its shoulders are broad enough to block a doorway, which is why the dojo built its doors twice as wide. Turning around still takes a while.",
    "Every spring Panda holds a shoving contest at the edge of the mats. The prize is the last honey cake, and Panda has never once shared it.",
  ]],
  ["Fox", "Sakura Garden", "Petals and Angles", [[36, "Desert cousin"], [21, "Bank-shot rival"], [37, "Racing partner"]], [
    "Fox studies the way petals bounce off the garden stones and copies every angle. Its notebook is full of lines, arrows and tiny blossoms.",
    "In a bout it never runs straight at anyone. It slips to the side, waits for the perfect line, and then strikes from where no one is looking.",
    "Saffron insists its own bank shots are cleaner. They have argued about it under the cherry trees for three seasons and counting.",
  ]],
  ["Penguin", "Frostbloom Sanctuary", "Pilot of the Ice", [[12, "Sliding buddy"], [27, "Gruff mentor"], [26, "Race rival"]], [
    "Penguin charts the frozen paths of the sanctuary the way a pilot charts the sky. Every slide has a heading, and every heading has a name.",
    "It enters a fight from far away, belly down, in a long sweeping curve. Rivals see it coming and still cannot tell where it will land.",
    "Tusk taught Penguin to brake by digging in a flipper. Penguin still prefers not to brake at all, which Tusk finds deeply worrying.",
  ]],
  ["Mochi", "Moonstone Terrace", "Hops by Moonlight", [[18, "Sleepy neighbour"], [22, "Night tutor"], [15, "Hopping rival"]], [
    "Mochi hops from stone to stone on the terrace, counting the moons reflected in each puddle. It has never counted the same number twice.",
    "Its charge is ready almost before it starts, so Mochi is always the first to move. Waiting is the one thing it has never learned to do.",
    "Orbit gives it lessons in patience every evening. Mochi listens politely for a moment and then hops off to chase a firefly.",
  ]],
  ["Rumble", "Terracotta Temple", "The Tunnels Below", [[39, "Digging partner"], [13, "Tiny lookout"], [40, "Respected elder"]], [
    "Under the Terracotta Temple runs a maze of tunnels, and Rumble dug nearly all of them. It knows every turn by the smell of the clay.",
    "On the arena it plants its claws and pushes like a landslide. Rivals who try to shove it back find themselves sliding toward the rim instead.",
    "Bristle keeps watch at the tunnel mouth and squeaks when visitors come. Rumble pretends to be annoyed but always brings back a snack.",
  ]],
  ["Nori", "Golden Zen Garden", "Ripples in the Gravel", [[10, "Pond neighbour"], [28, "Gliding tutor"], [35, "Prank partner"]], [
    "Nori treats the raked gravel of the garden like a river and slides through it on its back. The monks rake it smooth again every morning.",
    "Every trick it lands makes it a little heavier and a lot happier. It spins, dips and slips away before anyone knows what happened.",
    "Coral helps Nori plan its pranks, and Pogo usually ends up as the one who gets splashed. Pogo has started carrying a small umbrella.",
  ]],
  ["Taro", "Lantern Festival", "The Night Stall", [[8, "Rooftop courier"], [17, "Best customer"], [48, "Lantern supplier"]], [
    "Taro runs a little stall at the festival that sells everything from paper fans to lucky pebbles. Nothing costs much, and nothing is wasted.",
    "It fights the way it trades: small steps, small hits and a patient eye for a bargain. By the end of a bout it is often the heaviest one left.",
    "Sora supplies its lanterns, and Taro swears they glow longer than any others. Dumpling buys one every night and forgets it on the bench.",
  ]],
  ["Boba", "Lantern Festival", "Rooftops and Ribbons", [[7, "Employer"], [19, "Dance partner"], [2, "Role model"]], [
    "Boba carries parcels for Taro across the rooftops of the festival, leaping between paper lanterns without setting a single one swinging.",
    "In the arena it jumps in boldly and lands as lightly as a falling ribbon. It rarely stays in one place long enough to be pushed.",
    "Boba keeps a drawing of Fox above its bed and tries to copy its angles. So far it has mostly copied the showing off.",
  ]],
  ["Gizmo", "Jade Training Hall", "The Scrap Workshop", [[23, "Patient test subject"], [31, "Impatient assistant"], [29, "Puzzle partner"]], [
    "Gizmo runs a workshop in a corner of the training hall, full of springs, bolts and half-finished machines. Most of them almost work.",
    "It moves as little as possible and stops exactly where it means to. Every step is measured, because wasted effort is wasted scrap.",
    "Tanko lets Gizmo test new gadgets on its shell. Clack wants to help but keeps punching the parts before they are finished.",
  ]],
  ["Pogo", "Golden Zen Garden", "Prodigy of the Pond", [[6, "Noisy neighbour"], [32, "Pond guardian"], [46, "Sticky-feet rival"]], [
    "Pogo was the first student ever to win a bout on its very first day in the garden. It still keeps the lily pad it landed on that day.",
    "It springs in from far away and sticks its landing like glue. Once Pogo has landed, moving it is about as easy as moving a stone.",
    "Zap claims it can stick even better, so the two hold a contest every week on the wet stones by the pond. Both always claim victory.",
  ]],
  ["Miso", "Bamboo Dojo", "The Silent Paw", [[0, "Tea companion"], [21, "Loud sister"], [38, "Training partner"]], [
    "Miso walks the dojo so quietly that the bells on the doors never ring. Students often find it already waiting where they meant to go.",
    "It spends almost nothing to move, drifting around the mat while others tire themselves out. When they slow down, Miso is still fresh.",
    "Saffron is its louder sister and never lets Miso forget it. Miso answers by appearing behind her without a sound, every single time.",
  ]],
  ["Pebble", "Frostbloom Sanctuary", "The Endless Drift", [[3, "Sliding buddy"], [24, "Deep-water friend"], [33, "Floating companion"]], [
    "Pebble once drifted across the whole sanctuary on a single push and fell asleep halfway. It woke up on the far side, still moving.",
    "It is heavy enough to carry through any crowd, so one slow slide from Pebble can clear a path across the entire arena.",
    "Penguin plans their routes together, but Pebble prefers to see where the ice takes it. Usually the ice takes it to the snack stand.",
  ]],
  ["Bristle", "Terracotta Temple", "The Smallest Guard", [[5, "Tunnel friend"], [38, "Big cousin"], [42, "Shield mentor"]], [
    "Bristle guards the gate of the temple even though it is the smallest guard there. It takes the job more seriously than anyone else.",
    "When a rival charges, Bristle plants its feet and stops dead on the spot. Plenty of larger fighters have bounced off its spikes in surprise.",
    "Quill teaches it to bristle at the right moment. Aster teaches it the harder lesson: sometimes you simply curl up and wait.",
  ]],
  ["Bao", "Bamboo Dojo", "Honey on the Roof", [[1, "Best customer"], [20, "Arm-wrestling rival"], [40, "Heavyweight idol"]], [
    "Bao keeps beehives on the roof of the dojo and trades honey for training time. Its paws are sticky in every season of the year.",
    "Each hit lands like a falling jar of honey, heavy and hard to shake off. Hauling all that weight across the mat tires it out quickly.",
    "Bruno challenges it to arm wrestling every week and loses every week. Bao lets it have some honey anyway, as a consolation.",
  ]],
  ["Pip", "Lantern Festival", "Born in a Lantern", [[4, "Hopping rival"], [43, "Best friend"], [37, "Speed hero"]], [
    "Pip was born in a paper lantern at the festival, or so it tells everyone it meets. Its feathers do glow a little when it runs fast.",
    "It dashes across the arena like a spark and grows quickly on clean hits. One solid bump from a heavier rival, though, and off it flies.",
    "Kiwi and Pip race around the lantern stalls until Taro shoos them away. A picture of Dash hangs on the wall above its bed.",
  ]],
  ["Luma", "Moonstone Terrace", "Dreams of the Reef", [[35, "Pen friend"], [33, "Moonlit companion"], [18, "Nap partner"]], [
    "Luma lives in the moon pools of the terrace and dreams of a reef it has never seen. It writes long letters to Coral about it.",
    "It glides through bouts as if half asleep, soaking up growth from every gentle bump. Rivals who relax around Luma soon regret it.",
    "On clear nights Luma and Drift float side by side and name the stars. Kumo joins them and falls asleep before the second star.",
  ]],
  ["Dumpling", "Lantern Festival", "Every Stall in Order", [[7, "Favourite merchant"], [43, "Snack rival"], [32, "Roundness rival"]], [
    "Dumpling tries every snack stall at the festival in order, every night, and has never once reached the last stall before closing time.",
    "It is round and rooted, rolling to a tidy stop wherever it pleases. Pushing Dumpling is like pushing a very polite boulder.",
    "Puff claims to be the roundest fighter in the valley, and Dumpling takes this personally. Their contests mostly involve standing still.",
  ]],
  ["Kumo", "Moonstone Terrace", "Keeper of the Clouds", [[4, "Noisy neighbour"], [41, "Nap mentor"], [16, "Nap partner"]], [
    "Kumo tends the small clouds that gather over the terrace and fluffs them each evening, so the moon has somewhere soft to rest.",
    "It drifts through matches with sleepy, frugal steps, spending so little that it outlasts livelier rivals without seeming to try.",
    "Nimbo taught it everything about napping, and Mochi undoes all of it by hopping past at dawn. Kumo forgives it every time.",
  ]],
  ["Churro", "Lantern Festival", "The Dust Dancer", [[8, "Dance partner"], [36, "Desert pen pal"], [2, "Step teacher"]], [
    "Churro dances in the dusty squares of the festival, spinning so fast that little clouds rise around its feet like smoke.",
    "Its quick feet carry it into a fight and stop it exactly on cue. To Churro, every bout is a dance with a partner who forgot the steps.",
    "Boba is its favourite dance partner, and Fox taught it the sharpest turns. Dune sends it sand from the desert to dance on.",
  ]],
  ["Bruno", "Bamboo Dojo", "From the Docks", [[14, "Arm-wrestling rival"], [1, "Friendly rival"], [25, "Old shipmate"]], [
    "Bruno came to the dojo from the docks at the edge of the valley, with a sailor cap and a habit of shoving first and asking later.",
    "It plants its feet wide and pushes until something gives. Usually that something is the other fighter, sliding toward the rim.",
    "Riptide sailed with it long ago and still visits with stories from the sea. Bruno pretends not to miss the waves and fools nobody.",
  ]],
  ["Saffron", "Bamboo Dojo", "Stripes and Ricochets", [[11, "Quiet sister"], [2, "Bank-shot rival"], [0, "Calming teacher"]], [
    "Saffron practises ricochets off the bamboo posts until the whole hall rings like a wind chime. The neighbours have stopped complaining.",
    "It loves bank shots that pay off two bounces later, when the rival has already looked away. On some days it even plans three.",
    "Miso is its quiet sister and Fox its noisiest rival. Kapi is the only one who can calm Saffron down, usually with a cup of tea.",
  ]],
  ["Orbit", "Moonstone Terrace", "Star Charts", [[4, "Restless student"], [29, "Board game rival"], [47, "Fellow judge"]], [
    "Orbit keeps the star charts of the terrace and reads each bout as if it were a map of the night sky. It hardly ever blinks.",
    "It waits, and waits, and then strikes once with perfect precision. Rivals who rush at it find that Orbit has already moved away.",
    "Inky plays board games with it by letter across the valley. Quilliam asks it to help judge the hardest disputes of every tournament.",
  ]],
  ["Tanko", "Jade Training Hall", "Moss on the Shell", [[9, "Inventor friend"], [30, "Shell cousin"], [27, "Wall rival"]], [
    "Tanko has stood by the gate of the training hall for so long that moss grows on the sunny side of its shell. It rather likes the moss.",
    "It barely budges when hit and barely wanders when it walks. A bout against Tanko is a lesson in how heavy patience can be.",
    "Gizmo uses its shell as a workbench, and Nautilus calls it cousin. Tusk says it is the better wall, which Tanko quietly ignores.",
  ]],
  ["Abyss", "Frostbloom Sanctuary", "Up from the Deep", [[12, "Little friend"], [25, "Swimming partner"], [40, "Heavyweight rival"]], [
    "Abyss rose from the deep lake beneath the sanctuary one winter and decided to stay. The ice creaks politely whenever it walks past.",
    "It is the heaviest body on any arena, and moving all that bulk burns mass quickly. When Abyss does arrive, though, everyone else leaves.",
    "Pebble rides on its back across the lake, and Riptide races beside it. Goliath is the only fighter who ever made it wobble.",
  ]],
  ["Riptide", "Frostbloom Sanctuary", "The Grand Entrance", [[24, "Swimming partner"], [20, "Old shipmate"], [26, "Fishing partner"]], [
    "Riptide patrols the dark water around the sanctuary and bursts onto the ice in a spray of cold foam. It dearly loves a grand entrance.",
    "It rams in at speed with real weight behind it, but its slippery belly makes late braking risky. Sometimes it overshoots the arena.",
    "Narlo knows the best fishing spots, and Bruno remembers the days they sailed together. Abyss simply enjoys the company.",
  ]],
  ["Narlo", "Frostbloom Sanctuary", "The Frozen Bridge", [[3, "Race rival"], [25, "Fishing partner"], [44, "Jousting rival"]], [
    "Narlo guards the frozen bridge of the sanctuary with its long spiral tusk. It greets every visitor with a very serious nod.",
    "It lances across the arena in long, straight runs and steers poorly once a slide begins. Narlo considers turning beneath its dignity.",
    "Penguin races it across the lake and usually wins by cutting the corners. Cass challenges it to a joust whenever it visits.",
  ]],
  ["Tusk", "Frostbloom Sanctuary", "The Oldest Floe", [[3, "Reckless student"], [23, "Wall rival"], [28, "Summer guest"]], [
    "Tusk has guarded the icefloe at the heart of the sanctuary since before anyone can remember. It claims to remember everything.",
    "It holds its ground like a wall of ice, but its slow and costly steps make chasing rivals hard. Tusk prefers rivals to come to it.",
    "Penguin is its most reckless student and Tanko its most stubborn rival. Manta visits every summer with tales of warmer waters.",
  ]],
  ["Manta", "Golden Zen Garden", "Circles in the Sand", [[6, "Gliding student"], [27, "Winter host"], [33, "Drifting friend"]], [
    "Manta glides over the golden sand of the garden in wide, lazy circles, leaving patterns the monks admire and then rake away.",
    "It glides farther than anyone on the roster and needs most of the arena to slow down. Stopping has never been its strongest skill.",
    "Nori learned to glide by following its shadow. Each winter Manta visits Tusk on the ice, and Drift keeps it company on the way.",
  ]],
  ["Inky", "Jade Training Hall", "Eight Plans at Once", [[22, "Board game rival"], [9, "Puzzle partner"], [31, "Eager student"]], [
    "Inky writes eight plans at once in the library of the training hall, one with each arm. At least one of them always seems to work.",
    "It stops precisely and grows fast from clever hits, but its short glides make distant targets a chore. Inky lets them come closer.",
    "Orbit plays board games with it by letter, and Gizmo brings it puzzles. Clack wants to learn tactics and keeps punching the board.",
  ]],
  ["Nautilus", "Jade Training Hall", "The Spiral Corner", [[23, "Shell cousin"], [34, "Next-door neighbour"], [42, "Armour friend"]], [
    "Nautilus lives in the oldest corner of the training hall, where the walls spiral inward just like its shell. Visitors always get lost.",
    "It braces its shell against almost any hit, but it charges slowly and rolls only short distances. Nautilus does not mind waiting.",
    "Tanko calls it cousin, Pinch lives next door, and Aster visits to compare armour. Every visit ends with a long, slow pot of tea.",
  ]],
  ["Clack", "Jade Training Hall", "Small Claws, Big Punch", [[9, "Workshop boss"], [29, "Tactics tutor"], [34, "Sparring buddy"]], [
    "Clack punches so fast that its claws flash every colour of the rainbow. The training dummies of the hall are mostly patches by now.",
    "It hits far above its size and grows quickly, but its tiny body is easily knocked away by heavier rivals. Clack calls that a warm-up.",
    "Gizmo lets it help in the workshop, carefully. Inky tries to teach it tactics, and Pinch is the only one who spars with it willingly.",
  ]],
  ["Puff", "Golden Zen Garden", "Guardian of the Pond", [[10, "Pond neighbour"], [17, "Roundness rival"], [38, "Spiky friend"]], [
    "Puff guards the pond of the garden and puffs up at anyone who runs too close to the water. It means well, at least most of the time.",
    "It swells into a heavy, grippy wall that is hard to move. Moving that round body across the arena, though, costs Puff dearly.",
    "Pogo splashes it on purpose, Dumpling disputes its roundness, and Quill admires its spikes. Puff counts them all as good friends.",
  ]],
  ["Drift", "Moonstone Terrace", "A Glow on the Wind", [[16, "Moonlit companion"], [12, "Floating companion"], [28, "Travel companion"]], [
    "Drift floats above the terrace on the warm evening air, glowing softly. Some fighters think it is a ghost, and Drift lets them.",
    "It travels on long, cheap glides and grows fast, but its feather-light body loses most head-on collisions. So Drift avoids them.",
    "Luma names the stars with it, Pebble drifts with it on the ice, and Manta carries it south each winter on the way to the sea.",
  ]],
  ["Pinch", "Jade Training Hall", "The Record Holder", [[30, "Next-door neighbour"], [31, "Sparring buddy"], [13, "Grip student"]], [
    "Pinch holds the record for staying on the practice mat of the hall while every other student slid off. Nobody has beaten it yet.",
    "It clamps onto the floor with the best grip there is, but its short slides make long approaches slow. Pinch waits for rivals instead.",
    "Nautilus lives next door, Clack is its sparring buddy, and Bristle comes by to learn how to hold on. Pinch teaches with great pride.",
  ]],
  ["Coral", "Golden Zen Garden", "A Reef in a Bowl", [[6, "Prank partner"], [16, "Pen friend"], [45, "Counter coach"]], [
    "Coral tends a little reef in a bowl at the edge of the garden and arranges every shell in it with great care, morning and evening.",
    "It counters smartly and grows quickly from small hits, but its light frame leaves little room for error. Coral makes very few errors.",
    "Nori plans pranks with it, Luma writes it long letters, and Tango coaches its counters. Coral answers every letter the same day.",
  ]],
  ["Dune", "Sakura Garden", "Far from the Desert", [[2, "Cousin"], [19, "Pen pal"], [37, "Racing rival"]], [
    "Dune came from the dry hills beyond the valley to see the cherry blossoms of the garden, and it has never found a reason to leave.",
    "It flashes in with a quick charge and a high top speed, though its light body is easy for heavy rivals to bully. Dune just runs faster.",
    "Fox is its cousin and its guide around the garden. Churro receives its desert sand by post, and Dash races it every dawn.",
  ]],
  ["Dash", "Sakura Garden", "The Comet Tail", [[36, "Racing rival"], [15, "Biggest fan"], [2, "Racing partner"]], [
    "Dash runs laps of the garden so fast that the petals fall behind it in a long pink trail. It calls this trail its comet tail.",
    "It is the fastest fighter on the roster, but its light frame and costly sprints leave it fragile. Dash prefers never to be caught.",
    "Dune races it at dawn and Fox at dusk. Pip watches both races from the fence and cheers loudly for whoever is ahead.",
  ]],
  ["Quill", "Terracotta Temple", "The Top Step", [[13, "Little cousin"], [11, "Training partner"], [32, "Spiky friend"]], [
    "Quill guards the inner stairs of the temple, sitting on the top step with its quills raised. Very few visitors climb past it.",
    "It stops dead and punishes careless attackers, but it lacks the speed to chase rivals down. Quill has never needed to chase anyone.",
    "Bristle is its little cousin, Miso trains with it in silence, and Puff admires its spikes. Quill pretends not to enjoy the praise.",
  ]],
  ["Rocco", "Terracotta Temple", "Stones up the Hill", [[5, "Digging partner"], [40, "Gentle giant"], [44, "Charging rival"]], [
    "Rocco carries stones up the hill to repair the temple, two at a time, one on each shoulder. The temple has never looked better.",
    "It charges with granite weight behind every hit, but its slow wind-up and costly travel demand patience. Rocco has plenty of that.",
    "Rumble digs the foundations it builds on, and Goliath lifts the heaviest stones. Cass keeps challenging it to races up the hill.",
  ]],
  ["Goliath", "Terracotta Temple", "The Eldest Guardian", [[24, "Heavyweight rival"], [39, "Builder friend"], [14, "Eager admirer"]], [
    "Goliath is the eldest guardian of the temple, and its steps were carved wide just for its feet. It climbs them slowly and proudly.",
    "It shrugs off almost any hit and grows well for a giant, though every step costs it plenty of mass. Goliath chooses its steps with care.",
    "Abyss is the only rival it ever felt wobble under a bump. Rocco builds beside it, and Bao sends honey in thanks for old lessons.",
  ]],
  ["Nimbo", "Moonstone Terrace", "The Old Tree", [[18, "Nap student"], [0, "Former student"], [45, "Slow walk friend"]], [
    "Nimbo hangs from the old tree at the edge of the terrace and has watched every sunrise from there for years. It missed only one.",
    "It spends almost nothing to move and rarely slips, but it is the slowest fighter on the roster. Nimbo thinks hurrying is overrated.",
    "Kumo learned napping from it, and Kapi learned calm. Tango joins it for slow walks that sometimes last until the next morning.",
  ]],
  ["Aster", "Terracotta Temple", "Scales in the Sun", [[13, "Shield student"], [30, "Armour friend"], [5, "Tunnel neighbour"]], [
    "Aster polishes its scales in the temple courtyard every morning until they shine in the sun like the tiles on the roof.",
    "It curls into armour that hardly moves when hit, though its slow charge gives rivals time to react. Aster does not mind: it is safe.",
    "Bristle learns patience from it and Nautilus compares armour with it. The tunnels of Rumble run right under its favourite sunny spot.",
  ]],
  ["Kiwi", "Lantern Festival", "Sweets and Buttons", [[15, "Best friend"], [17, "Snack rival"], [7, "Bargain mentor"]], [
    "Kiwi wanders the festival at night, picking up dropped sweets and lost buttons. It always returns the buttons and keeps the sweets.",
    "It grows quickly and travels cheaply between fights, but as the lightest fighter it flies far when struck. Kiwi always lands laughing.",
    "Pip is its best friend and Dumpling its fiercest snack rival. Taro taught it how to find a bargain in any corner of the festival.",
  ]],
  ["Cass", "Sakura Garden", "The Long Avenue", [[26, "Jousting rival"], [39, "Hill race rival"], [46, "Training partner"]], [
    "Cass patrols the long avenue of the garden on its long legs, and the cherry trees bow a little as it passes. Or perhaps it is the wind.",
    "It hits hard and fast for a striker, but its long legs need a slow, careful charge. Cass always takes the time to aim properly.",
    "Narlo jousts with it on the ice, Rocco races it up the temple hill, and Zap trains with it in the garden every afternoon.",
  ]],
  ["Tango", "Sakura Garden", "Counting the Ant Hills", [[35, "Counter student"], [41, "Slow walk friend"], [47, "Debate partner"]], [
    "Tango tends the ant hills of the garden with great respect and counts them every evening. It has never taken more than it needed.",
    "It waits for openings and moves very efficiently, but its modest speed makes it a counterpuncher, not a chaser. Tango is happy to wait.",
    "Coral learns counters from it, and Nimbo walks with it. Quilliam argues with it about the garden rules until the lanterns go out.",
  ]],
  ["Zap", "Sakura Garden", "Upside Down", [[10, "Sticky-feet rival"], [44, "Training partner"], [15, "Fellow spark"]], [
    "Zap climbs the walls of the garden teahouse and naps upside down on the ceiling. Guests are advised to look up before sitting.",
    "It sticks to the floor and charges in a blink, but its small body gets shoved around in a crowd. Zap avoids crowds whenever it can.",
    "Pogo holds a sticking contest with it every week, Cass trains with it, and Pip calls it a fellow spark. Zap enjoys the title.",
  ]],
  ["Quilliam", "Golden Zen Garden", "Judge of the Shallows", [[22, "Fellow judge"], [45, "Debate partner"], [6, "Frequent defendant"]], [
    "Quilliam stands in the shallow pool of the garden and settles disputes between fighters. It rarely speaks, and never says a thing twice.",
    "It judges every angle from a firm, thrifty stance, but it lacks the burst to escape a sudden rush. Quilliam prefers not to be rushed.",
    "Orbit helps it judge the hardest cases and Tango debates it on the rules. Nori appears before it far more often than anyone else.",
  ]],
];

/**
 * Turns the table into named fields once, when the module loads. The second argument of the map
 * callback is the row's position and becomes `fighter`, so an index cannot drift from its place.
 * Row 0 gives { fighter: 0, name: "Kapi", home: "Bamboo Dojo", … }, and its pair [41, "Old
 * teacher"] becomes { fighter: 41, label: "Old teacher" }. The inner callback calls the index
 * `other` so that it does not hide the outer `fighter`. Relations become new objects, while
 * `paragraphs` is the very array held by the row, so changing one would change the other.
 */
const record: StoryWorld = {
  name: "The Rudaderud Orerar",
  intro:
    "The Rudaderud Orerar is a valley of floating arenas above the clouds, where plush fighters of every shape settle their quarrels with a friendly bump. Whoever tumbles off the edge simply floats home for tea and tries again tomorrow.",
  chapters: ROWS.map(([name, home, title, relations, paragraphs], fighter) => ({
    fighter,
    name,
    home,
    title,
    relations: relations.map(([other, label]) => ({ fighter: other, label })),
    paragraphs,
  })),
};

/** The last fighter's chapter, told only where the page runs (exported for the content checks). */
export const LANTERN_CHAPTER: StoryChapter = {
  home: "The Sky Lantern",
  title: "Keeper of the Last Light",
  relations: [
    { fighter: 7, label: "Lantern customer" },
    { fighter: 0, label: "Old friend" },
    { fighter: 22, label: "Stargazing companion" },
  ],
  paragraphs: [
    "High above the eight arenas hangs a lantern as big as a house, and Sora lives inside it. Each night it lights the lanterns of the valley one by one.",
    "When the festival ends and the arenas fall quiet, Sora flies down to sit with Kapi and Orbit, and together they watch the light drift over the valley.",
  ],
};

/**
 * The choice is made once, at load. `typeof` is used because naming an undeclared `document`
 * directly would throw a ReferenceError where there is no page. Without a document the world is
 * `record` itself, with 48 chapters at positions 0 to 47. With one it is a new object whose new
 * list has LANTERN_CHAPTER at position 48, the index that Taro's relation points to. The spread
 * leaves `record` and its list at 48 entries, though the chapter objects are shared by both. A
 * `document` defined after loading changes nothing. The lantern chapter has to be appended last,
 * since putting it earlier would shift the positions that match `fighter`.
 */
export const FenloWorld: StoryWorld = publish(
  "FenloWorld",
  typeof document === "undefined" ? record : { ...record, chapters: [...record.chapters, LANTERN_CHAPTER] },
);
