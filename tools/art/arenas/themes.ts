// The eight arena themes, keyed by arena id: what each table top, rim, side,
// island and decoration looks like, in the arena's catalogue colours.
import { alpha, blob, blossom, darken, ellipse, lighten, line, lit, mix, onTop, ring, seeded, stroke, TAU, type Ctx } from "./brush.ts";
import {
  bambooCane,
  blossomTree,
  column,
  crystals,
  dunes,
  gnarledPine,
  hangingStrands,
  hills,
  icicles,
  leafSpray,
  mesas,
  moon,
  paperLantern,
  peaks,
  pine,
  pinnacles,
  puffTree,
  roof,
  stars,
  stone,
  stoneLantern,
  town,
  trainingPost,
  urn,
} from "./parts.ts";
import type { ArenaTheme, Scene, SkySection } from "./scene.ts";
import { BAND_OUTER } from "./table.ts";

// ---------------------------------------------------------------------------
// Shared strokes of the themes.

/** Fills the table top's bounding box with one colour. */
function ground(ctx: Ctx, s: Scene, color: string): void {
  // The fill isn't clipped here, so it also covers the corners outside the ellipse and a 2 px
  // margin past its box. It lies under everything else, so a surface has to call it before
  // painting any detail.
  const { top } = s;
  ctx.fillStyle = color;
  ctx.fillRect(top.cx - top.rx - 2, top.cy - top.ry - 2, top.rx * 2 + 4, top.ry * 2 + 4);
}

/** Segments round the rim, alternately lighter and darker, with a joint between each, then the rim's light. */
function segmentedRim(ctx: Ctx, s: Scene, color: string, segments: number, joint: string): void {
  const { top } = s;
  // The whole ring gets its solid colour first, because the segments below are only translucent
  // tints of white and black. The even-odd rule keeps the middle open so the playing surface isn't
  // painted over.
  ctx.fillStyle = color;
  ctx.fill(ring(top, BAND_OUTER, 1), "evenodd");
  // The tint goes by the parity of i, so `segments` should be even: with an odd count the last and
  // the first segment are both light and meet without a change of shade. With 28 segments each one
  // spans 360 / 28, about 12.9 degrees.
  for (let i = 0; i < segments; i++) {
    const a0 = (i / segments) * TAU;
    const a1 = ((i + 1) / segments) * TAU;
    const path = new Path2D();
    // The outer arc runs forward from a0 to a1 and the inner arc runs back from a1 to a0. The path
    // joins them with straight ends, which makes a closed piece of the ring; if both arcs ran the
    // same way, the outline would cross itself.
    path.ellipse(top.cx, top.cy, top.rx, top.ry, 0, a0, a1);
    path.ellipse(top.cx, top.cy, top.rx * BAND_OUTER, top.ry * BAND_OUTER, 0, a1, a0, true);
    path.closePath();
    ctx.fillStyle = i % 2 === 0 ? "rgba(255,255,255,0.09)" : "rgba(0,0,0,0.07)";
    ctx.fill(path);
    // Each segment draws just the joint at its own start. The end of the last segment is the start
    // of the first, so every joint is drawn once and none comes out darker from being stroked
    // twice.
    const [x0, y0] = onTop(top, a0, BAND_OUTER);
    const [x1, y1] = onTop(top, a0, 1);
    stroke(ctx, line([[x0, y0], [x1, y1]]), joint, 1.3);
  }
  // The light comes last because it is one gradient across the whole rim; painted earlier, it
  // would lie under the segment tints and joints.
  rimLight(ctx, s);
}

/** The rim's light: bright along its upper left, shaded at its lower right, and a highlight along its inner edge. */
function rimLight(ctx: Ctx, s: Scene): void {
  const { top } = s;
  // The gradient runs from upper left to lower right and is fully transparent at its midpoint, so
  // the segments keep their own colours there and change towards the two ends.
  const light = ctx.createLinearGradient(top.cx - top.rx * 0.6, top.cy - top.ry * 0.8, top.cx + top.rx * 0.6, top.cy + top.ry * 0.8);
  light.addColorStop(0, "rgba(255,255,240,0.32)");
  light.addColorStop(0.5, "rgba(255,255,240,0)");
  light.addColorStop(1, "rgba(10,10,0,0.28)");
  ctx.fillStyle = light;
  ctx.fill(ring(top, BAND_OUTER, 1), "evenodd");
  ctx.strokeStyle = "rgba(255,255,245,0.35)";
  ctx.lineWidth = 1.2;
  ctx.beginPath();
  // With y pointing down, 0.9 pi is just below the leftmost point and 1.75 pi is the upper right,
  // so the highlight passes over the top of the rim. At 0.975 of the radii it sits just outside
  // the band, which ends at 0.968.
  ctx.ellipse(top.cx, top.cy, top.rx * 0.975, top.ry * 0.975, 0, Math.PI * 0.9, Math.PI * 1.75);
  ctx.stroke();
}

/** Vertical slats round the table's side, crowding together where the side turns away. */
function slats(ctx: Ctx, s: Scene, color: string, count: number): void {
  const { top, depth } = s;
  ctx.fillStyle = color;
  // The fill starts at the ellipse's centre height, since the side shows below the front half of
  // the rim, and it goes 2 px past the lowest point of the ellipse shifted down by `depth`.
  ctx.fillRect(top.cx - top.rx, top.cy, top.rx * 2, top.ry + depth + 2);
  for (let k = 1; k < count; k++) {
    // Equal steps of angle are projected onto the width, which gives the crowding. With 34 slats
    // and rx = 300, the first line lies 300 * (1 - cos 5.3 deg), about 1.3 px, from the edge,
    // while the lines at the middle are about 27.7 px apart. k starts at 1 and stops before
    // `count`, so no line falls on the outline itself.
    const x = top.cx - top.rx * Math.cos((k / count) * Math.PI);
    ctx.fillStyle = "rgba(0,0,0,0.18)";
    // The dark line and the light one beside it are each 1.2 px wide and touch at x + 0.6, so
    // together they read as a groove with a lit edge.
    ctx.fillRect(x - 0.6, top.cy, 1.2, top.ry + depth + 2);
    ctx.fillStyle = "rgba(255,255,255,0.1)";
    ctx.fillRect(x + 0.6, top.cy, 1.2, top.ry + depth + 2);
  }
}

/** Blocks laid in courses round the table's side. */
function blocks(ctx: Ctx, s: Scene, color: string, count: number, courses: number): void {
  const { top, depth } = s;
  ctx.fillStyle = color;
  ctx.fillRect(top.cx - top.rx, top.cy, top.rx * 2, top.ry + depth + 2);
  // The seed is XORed with a constant of its own, so the noise here is repeatable for an arena but
  // doesn't follow the sequence of other painters that start from the same seed.
  const random = seeded(s.seed ^ 0xb10c);
  for (let c = 0; c < courses; c++) {
    const y0 = top.ry * 0 + (c / courses) * depth;
    for (let k = 0; k < count; k++) {
      // Angles from 0 to pi cover the front half, from right to left. Odd courses shift by half a
      // block so their joints don't line up with the course above: with 16 blocks, block 0 then
      // runs from 0.5/16 to 1.5/16 of pi, and the last one ends at 16.5/16, a little past the left
      // end. The half block left open at the right shows the base fill.
      const a0 = ((k + (c % 2) * 0.5) / count) * Math.PI;
      const a1 = ((k + 1 + (c % 2) * 0.5) / count) * Math.PI;
      const path = new Path2D();
      // Both arcs have the same radii, the lower one moved down by the height of a course, so the
      // block's top and bottom edges follow the curve of the rim.
      path.ellipse(top.cx, top.cy + y0, top.rx, top.ry, 0, a0, a1);
      path.ellipse(top.cx, top.cy + y0 + depth / courses, top.rx, top.ry, 0, a1, a0, true);
      path.closePath();
      ctx.fillStyle = mix(color, random() < 0.5 ? "#ffffff" : "#000000", random() * 0.12);
      ctx.fill(path);
      stroke(ctx, path, darken(color, 0.35), 0.9);
    }
  }
}

/** Parallel planks across the surface with grain lines and joints. */
function planks(ctx: Ctx, s: Scene, color: string, width: number, angle: number): void {
  const { top } = s;
  const random = seeded(s.seed ^ 0x91a);
  ctx.save();
  ctx.translate(top.cx, top.cy);
  ctx.rotate(angle);
  // The square drawn after the turn has a half side of 1.1 rx, so it contains a circle of that
  // radius at any angle. The table top therefore stays covered whatever `angle` is, provided ry
  // isn't larger than that reach.
  const reach = top.rx * 1.1;
  for (let y = -reach; y < reach; y += width) {
    ctx.fillStyle = mix(color, random() < 0.5 ? "#fff6e0" : "#3a2010", random() * 0.1);
    ctx.fillRect(-reach, y, reach * 2, width);
    ctx.strokeStyle = "rgba(60,30,10,0.1)";
    ctx.lineWidth = 1;
    for (let g = 0; g < 3; g++) {
      // The three grain lines sit at a quarter, half and three quarters of the plank, each moved
      // by at most 1 px, so they stay clear of the seams at any of the widths used here.
      const gy = y + width * (0.25 + g * 0.25) + (random() - 0.5) * 2;
      ctx.beginPath();
      ctx.moveTo(-reach, gy);
      // A random number is drawn for each point, so the number of draws depends on `reach` and the
      // step of 40. Changing either one shifts the sequence and gives all later planks other
      // shades and joints.
      for (let x = -reach; x <= reach; x += 40) ctx.lineTo(x, gy + Math.sin(x * 0.03 + random()) * 1.2);
      ctx.stroke();
    }
    ctx.fillStyle = "rgba(50,25,10,0.28)";
    ctx.fillRect(-reach, y, reach * 2, 1.4);
    // The step is drawn afresh after each joint, so joints lie 110 to 200 px apart, the first
    // within 120 px of the left end. Every plank starts at its own offset, which keeps joints of
    // neighbouring planks from forming a line.
    for (let x = -reach + random() * 120; x < reach; x += 110 + random() * 90) ctx.fillRect(x, y, 1.2, width);
  }
  ctx.restore();
}

/** `count` small things scattered over the playing surface, each drawn by `draw` at a point and a turn. */
function scatter(s: Scene, count: number, salt: number, draw: (x: number, y: number, turn: number, k: number) => void): void {
  const random = seeded(s.seed ^ salt);
  const { top } = s;
  for (let k = 0; k < count; k++) {
    const a = random() * TAU;
    // The square root spreads the points evenly over the area; a plain random share would crowd
    // them at the centre. A draw of 0.25 gives 0.5 * 0.93 = 0.465, so a quarter of the points fall
    // within half the reach. The factor 0.93 keeps the centres inside the boundary band, which
    // begins at 0.943.
    const d = Math.sqrt(random()) * 0.93;
    draw(top.cx + Math.cos(a) * top.rx * d, top.cy + Math.sin(a) * top.ry * d, random() * TAU, k);
  }
}

/** A point on the island's top at angle `a` (0 = right, y down) and a share of its radii. */
function onIsland(s: Scene, a: number, share = 0.97): [number, number] {
  // Because y points down, a negative angle lies above the centre, towards the back. Callers
  // mirror a point by pairing `a` with pi - a: -0.12 on the right and pi + 0.12 on the left have
  // the same height.
  const { island } = s;
  return [island.cx + Math.cos(a) * island.rx * share, island.cy + Math.sin(a) * island.ry * share];
}

/** The height of the island's lower lip at x, for things hanging from it. */
function lipAt(s: Scene): (x: number) => number {
  const { island } = s;
  // This solves the ellipse for its lower y and adds 3 px. At 0.6 of the half width the root is
  // 0.8, so the result is cy + 0.8 * ry + 3. Beyond the island's ends the maximum with 0 prevents
  // a NaN, and the height stays at cy + 3.
  return (x) => island.cy + island.ry * Math.sqrt(Math.max(0, 1 - ((x - island.cx) / island.rx) ** 2)) + 3;
}

/** Layers of distant land from far (pale, near the horizon) to near (stronger, lower), each drawn by `range`. */
function layered(ctx: Ctx, s: Scene, section: SkySection, tint: string, layers: number, range: (baseline: number, color: string, k: number) => void): void {
  const { horizon, bottom } = section;
  for (let k = 0; k < layers; k++) {
    // For three layers the baselines lie at about 0.08, 0.31 and 0.55 of the way from the horizon
    // to the bottom, and the tint shares are 0.18, 0.32 and 0.46. The callback runs at once and in
    // this order, so nearer land paints over farther land.
    const baseline = horizon + (bottom - horizon) * (0.08 + (k / layers) * 0.7);
    range(baseline, mix(s.atmosphere.air, tint, 0.18 + k * 0.14), k);
  }
  // Haze rising from the low colour over the nearest layers.
  const haze = ctx.createLinearGradient(0, horizon, 0, bottom);
  haze.addColorStop(0, "rgba(0,0,0,0)");
  haze.addColorStop(1, s.atmosphere.low);
  ctx.fillStyle = haze;
  // The haze covers x from -2 to 629, which is the tile width of 627 with 2 px to spare on each
  // side. The `distant` and `sky` painters below place things across the same 627 units.
  ctx.fillRect(-2, horizon, 631, bottom - horizon);
}

// ---------------------------------------------------------------------------
// Bamboo Dojo: tatami in a ring of green cane, groves of bamboo on a mossy rock.

const bamboo: ArenaTheme = {
  island: { cover: "#7da85a", rock: "#8c7a5e", shade: "#4a3f33" },
  surface(ctx, s) {
    const { top, arena } = s;
    ground(ctx, s, arena.base);
    // Tatami mats of woven straw, laid in a pinwheel and bordered in darker straw.
    const mat = top.rx * 0.36;
    const border = mix(arena.base, "#6b5228", 0.45);
    const random = seeded(s.seed ^ 0x7a7a);
    // Mats are one by two units on a grid of 1.5 units, lying where row + col is even and standing
    // elsewhere. Odd rows move half a unit sideways, to the right below the centre and to the left
    // above it, since -1 % 2 is -1 in JavaScript. The mats leave small gaps, where the ground fill
    // shows through.
    for (let row = -3; row <= 3; row++) {
      for (let col = -3; col <= 3; col++) {
        const across = (row + col) % 2 === 0;
        const w = across ? mat * 2 : mat;
        const h = across ? mat : mat * 2;
        const x = top.cx + col * mat * 1.5 - w / 2 + (row % 2) * mat * 0.5;
        const y = top.cy + row * mat * 1.5 - h / 2;
        ctx.fillStyle = mix(arena.base, random() < 0.5 ? "#fff4d0" : "#b98f48", 0.1 + random() * 0.08);
        ctx.fillRect(x, y, w, h);
        // The clip ends the weave lines exactly at the mat's edge. A clip can only be narrowed,
        // not widened, so the restore after the loop is needed before the border and the next mat
        // can be painted.
        ctx.save();
        ctx.beginPath();
        ctx.rect(x, y, w, h);
        ctx.clip();
        ctx.strokeStyle = "rgba(120,80,30,0.1)";
        ctx.lineWidth = 1;
        // Both branches count across the mat's short side, so the straw runs along the long side
        // whichever way the mat lies.
        for (let k = 1.5; k < (across ? h : w); k += 3) {
          ctx.beginPath();
          if (across) {
            ctx.moveTo(x, y + k);
            ctx.lineTo(x + w, y + k);
          } else {
            ctx.moveTo(x + k, y);
            ctx.lineTo(x + k, y + h);
          }
          ctx.stroke();
        }
        ctx.restore();
        ctx.strokeStyle = border;
        ctx.lineWidth = 2.5;
        // The inset of 1.25 is half the line width, which keeps the border wholly inside its mat
        // instead of spilling onto the neighbour.
        ctx.strokeRect(x + 1.25, y + 1.25, w - 2.5, h - 2.5);
      }
    }
  },
  rim(ctx, s) {
    segmentedRim(ctx, s, s.arena.rim, 28, darken(s.arena.rim, 0.45));
  },
  side(ctx, s) {
    slats(ctx, s, darken(s.arena.rim, 0.12), 34);
  },
  behind(ctx, s) {
    const { island } = s;
    const cane = s.arena.rim;
    const random = seeded(s.seed ^ 0xb00);
    // Groves of cane rising from the island's far sides, taller towards the back.
    for (const side of [-1, 1]) {
      // Each step of i moves a cane outwards and down, from 0.84 to 1.065 of the island's half
      // width, and so also in front of the canes drawn before it. `top` is a y coordinate that
      // grows by 14 per step, so the outer, nearer canes are shorter.
      for (let i = 0; i < 6; i++) {
        const x = island.cx + side * island.rx * (0.84 + i * 0.045) + (random() - 0.5) * 8;
        const bottom = island.cy + island.ry * (0.02 + i * 0.09);
        const top = 6 + random() * 50 + i * 14;
        const shade = mix(cane, i % 2 === 0 ? "#c9d98a" : "#2f5a3e", 0.2 + random() * 0.2);
        // The right grove adds 100 to the seed, so the two groves don't repeat each other's canes,
        // while the sign of `side` mirrors the bend.
        bambooCane(ctx, x, bottom, top, 9 + random() * 4, shade, side * (3 + random() * 7), s.seed + i * 17 + (side > 0 ? 100 : 0));
        for (let k = 0; k < 3; k++) {
          const ly = top + 10 + k * 42 + random() * 20;
          leafSpray(ctx, x + side * 4, ly, 28 + random() * 16, side > 0 ? -0.4 + random() * 0.5 : Math.PI + 0.4 - random() * 0.5, mix("#5d9a4e", cane, 0.3), 4, s.seed + i * 5 + k);
        }
      }
    }
  },
  front(ctx, s) {
    const { island, top } = s;
    hangingStrands(ctx, island.cx - island.rx * 0.75, island.cx + island.rx * 0.75, lipAt(s), 46, "#5b7a3c", 2, s.seed ^ 0x600d);
    stoneLantern(ctx, top.cx - top.rx * 0.95, top.cy + top.ry * 0.9, 62, "#a69c88", "#ffe1a0");
    // The three stones shrink from 26 to 21 to 16 px in width while they step outwards and up,
    // following the curve of the rim towards the right.
    for (let i = 0; i < 3; i++) stone(ctx, top.cx + top.rx * (0.82 + i * 0.07), top.cy + top.ry * (0.97 - i * 0.1), 26 - i * 5, 15 - i * 3, "#9d9482", s.seed + i);
    leafSpray(ctx, top.cx + top.rx * 0.9, top.cy + top.ry * 0.86, 30, -Math.PI / 2, "#5d9a4e", 5, s.seed ^ 0x5);
  },
  distant(ctx, s, section) {
    // The section's top goes into the seed, so sections that start at different heights get
    // different land from the same arena seed, and painting the same section again gives the same
    // picture.
    const random = seeded(s.seed ^ section.top);
    layered(ctx, s, section, "#2f6e55", 3, (baseline, color, k) => {
      hills(ctx, baseline, 70 - k * 14, color, s.seed + k + section.top, section.bottom, 4 + k);
      // The roof belongs to the farthest layer alone. It comes after that layer's hills, so it
      // stands in front of them, and before the canes and nearer layers, which can cover it.
      if (k === 0) roof(ctx, 120 + random() * 380, baseline - 34, 46, 14, darken(color, 0.08), 2);
      // Nearer layers get more canes, 8, 12 and 16, and thicker ones, 3, 4.5 and 6 px. The seed
      // offset of 40 per layer is larger than any of these counts, so no two canes of a section
      // share a seed.
      for (let i = 0; i < 8 + k * 4; i++) {
        const x = random() * 627;
        bambooCane(ctx, x, section.bottom, baseline - 30 - random() * 60, 3 + k * 1.5, darken(color, 0.06), 0, s.seed + i + k * 40);
      }
    });
  },
};

// ---------------------------------------------------------------------------
// Frostbloom Sanctuary: a table of clear ice etched with frost flowers, snowy pines and blossoms of rime.

const glacier: ArenaTheme = {
  island: { cover: "#eef6fb", rock: "#8496ab", shade: "#45526b" },
  surface(ctx, s) {
    const { top, arena } = s;
    const ice = ctx.createLinearGradient(top.cx - top.rx, top.cy - top.ry, top.cx + top.rx, top.cy + top.ry);
    ice.addColorStop(0, lighten(arena.base, 0.25));
    ice.addColorStop(0.5, arena.base);
    ice.addColorStop(1, darken(arena.base, 0.06));
    ctx.fillStyle = ice;
    ctx.fillRect(top.cx - top.rx, top.cy - top.ry, top.rx * 2, top.ry * 2);
    // Cracks: thin bright lines with a darker hairline beside them.
    const random = seeded(s.seed ^ 0xc4ac);
    // A crack is a random walk of six steps. Its heading turns by at most 0.55 radians per step,
    // so it bends without doubling back sharply, and each step moves at most 36 px along either
    // axis.
    for (let k = 0; k < 14; k++) {
      let x = top.cx + (random() - 0.5) * top.rx * 1.8;
      let y = top.cy + (random() - 0.5) * top.ry * 1.8;
      let a = random() * TAU;
      const points: Array<[number, number]> = [[x, y]];
      for (let step = 0; step < 6; step++) {
        a += (random() - 0.5) * 1.1;
        x += Math.cos(a) * (14 + random() * 22);
        y += Math.sin(a) * (14 + random() * 22);
        points.push([x, y]);
      }
      // The dark line is 2 px wide and the bright one 0.9 px, so painting the bright one second
      // leaves about half a pixel of shadow on either side of it.
      stroke(ctx, line(points), "rgba(60,110,140,0.16)", 2);
      stroke(ctx, line(points), "rgba(255,255,255,0.45)", 0.9);
    }
    // A great frost flower etched round the centre, and small ones scattered.
    ctx.strokeStyle = "rgba(255,255,255,0.3)";
    ctx.lineWidth = 2;
    for (let k = 0; k < 6; k++) {
      const a = (k / 6) * TAU;
      const tip = [top.cx + Math.cos(a) * top.rx * 0.34, top.cy + Math.sin(a) * top.ry * 0.34];
      // An arm and its four twigs go into one path and one stroke. The white is translucent, so
      // separate strokes would show brighter spots where the twigs meet the arm.
      ctx.beginPath();
      ctx.moveTo(top.cx, top.cy);
      ctx.lineTo(tip[0], tip[1]);
      for (const share of [0.45, 0.7]) {
        const bx = top.cx + Math.cos(a) * top.rx * 0.34 * share;
        const by = top.cy + Math.sin(a) * top.ry * 0.34 * share;
        for (const turn of [-0.7, 0.7]) {
          ctx.moveTo(bx, by);
          // Twigs get shorter towards the tip: at share 0.45 they measure 26 * 0.75 = 19.5 px, at
          // 0.7 they measure 26 * 0.5 = 13 px.
          ctx.lineTo(bx + Math.cos(a + turn) * 26 * (1.2 - share), by + Math.sin(a + turn) * 26 * (1.2 - share));
        }
      }
      ctx.stroke();
    }
    // The fractional part of the turn doubles as a size, giving radii from 7 up to 11 px without
    // another draw from the random sequence.
    scatter(s, 16, 0xf105, (x, y, turn) => blossom(ctx, x, y, 7 + (turn % 1) * 4, "#ffffff", "#aad2e6", turn, 0.45));
  },
  rim(ctx, s) {
    segmentedRim(ctx, s, s.arena.rim, 22, lighten(s.arena.rim, 0.5));
    const { top } = s;
    ctx.strokeStyle = "rgba(255,255,255,0.5)";
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.ellipse(top.cx, top.cy, top.rx * 0.99, top.ry * 0.99, 0, 0, TAU);
    ctx.stroke();
  },
  side(ctx, s) {
    // The blocks fill the side with solid colour, so they must come before the gloss, which is a
    // translucent layer over the finished courses.
    blocks(ctx, s, mix(s.arena.rim, "#4f7d99", 0.35), 16, 2);
    const { top, depth } = s;
    const gloss = ctx.createLinearGradient(0, top.cy, 0, top.cy + top.ry + depth);
    gloss.addColorStop(0, "rgba(255,255,255,0)");
    gloss.addColorStop(0.8, "rgba(255,255,255,0.15)");
    gloss.addColorStop(1, "rgba(255,255,255,0.3)");
    ctx.fillStyle = gloss;
    ctx.fillRect(top.cx - top.rx, top.cy, top.rx * 2, top.ry + depth);
  },
  behind(ctx, s) {
    for (const side of [-1, 1]) {
      const [bx, by] = onIsland(s, side > 0 ? -0.12 : Math.PI + 0.12, 0.96);
      blossomTree(ctx, bx, by, 250, "#dcecf8", "#4d5a70", s.seed + (side > 0 ? 3 : 5), -side * 0.3);
      for (let i = 0; i < 2; i++) {
        // The pines stand at 0.05 and 0.25 radians below the island's centre line, nearer than the
        // tree at 0.12 above it, so they are painted after the tree. The nearer pine is the
        // shorter one, 100 against 130.
        const [x, y] = onIsland(s, side > 0 ? 0.05 + i * 0.2 : Math.PI - 0.05 - i * 0.2, 0.97);
        pine(ctx, x + side * 8, y + 4, 130 - i * 30, "#3f6e6a", "#f4fbff", s.seed + i + (side > 0 ? 9 : 0));
      }
    }
  },
  front(ctx, s) {
    const { top } = s;
    icicles(ctx, s.island.cx - s.island.rx * 0.9, s.island.cx + s.island.rx * 0.9, lipAt(s), 34, "#cfe8f6", s.seed ^ 0x1c1);
    crystals(ctx, top.cx - top.rx * 0.92, top.cy + top.ry * 0.95, 48, "#a9dcf0", s.seed ^ 0xc1);
    crystals(ctx, top.cx + top.rx * 0.9, top.cy + top.ry * 0.93, 40, "#bfe6f5", s.seed ^ 0xc2);
    for (const [dx, dy, r] of [[-0.78, 1.0, 9], [-0.66, 1.04, 7], [0.74, 1.02, 8], [0.62, 1.06, 6]] as const) {
      // The last argument is the blossom's turn. Passing dx gives each of the four a different
      // rotation without a random sequence.
      blossom(ctx, top.cx + top.rx * dx, top.cy + top.ry * dy, r, "#f4fbff", "#8cc6e2", dx);
    }
  },
  distant(ctx, s, section) {
    layered(ctx, s, section, "#46607e", 3, (baseline, color, k) => {
      // Heights fall from 110 to 80 to 50 as the layers come nearer, so the far range still rises
      // above the ones painted over it.
      peaks(ctx, baseline, 110 - k * 30, color, mix("#ffffff", color, 0.2 + k * 0.1), s.seed + k + section.top, section.bottom, 4 + k);
    });
  },
};

// ---------------------------------------------------------------------------
// Lantern Festival: a lacquered stage ringed in gold under strings of paper lanterns, at night.

const neon: ArenaTheme = {
  island: { cover: "#48644f", rock: "#5d5169", shade: "#28223a" },
  surface(ctx, s) {
    const { top, arena } = s;
    // The planks are solid and reach past the whole table top, so this surface needs no ground
    // fill before them.
    planks(ctx, s, arena.base, 24, 0);
    // Warm pools of lantern light, and a painted festival ring round the centre.
    const random = seeded(s.seed ^ 0x1a7e);
    for (let k = 0; k < 6; k++) {
      const [x, y] = onTop(top, random() * TAU, 0.5 + random() * 0.4);
      const glow = ctx.createRadialGradient(x, y, 0, x, y, 90);
      glow.addColorStop(0, "rgba(255,190,110,0.2)");
      glow.addColorStop(1, "rgba(255,190,110,0)");
      ctx.fillStyle = glow;
      // The square is as wide as the glow's diameter of 180, and the gradient is fully transparent
      // at its radius of 90, so no corner or edge of the square shows.
      ctx.fillRect(x - 90, y - 90, 180, 180);
    }
    ctx.strokeStyle = alpha(arena.rim, 0.35);
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.ellipse(top.cx, top.cy, top.rx * 0.3, top.ry * 0.3, 0, 0, TAU);
    ctx.stroke();
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.ellipse(top.cx, top.cy, top.rx * 0.26, top.ry * 0.26, 0, 0, TAU);
    ctx.stroke();
    for (let k = 0; k < 8; k++) {
      // The eight dots sit at 0.28 of the radii, midway between the two rings at 0.26 and 0.30.
      const [x, y] = onTop(top, (k / 8) * TAU, 0.28);
      ctx.fillStyle = alpha(arena.rim, 0.35);
      ctx.beginPath();
      ctx.arc(x, y, 5, 0, TAU);
      ctx.fill();
    }
  },
  rim(ctx, s) {
    segmentedRim(ctx, s, s.arena.rim, 16, darken(s.arena.rim, 0.3));
  },
  rimPieces(ctx, s) {
    // Gold studs along the rim, each well inside its outline.
    const { top } = s;
    for (let k = 0; k < 32; k++) {
      // The half step keeps studs off the joints. The rim has 16 segments, so the 32 studs fall
      // two to a segment, at a quarter and three quarters of its length. The share 0.982 lies
      // between the band's end at 0.968 and the outline at 0.992.
      const a = ((k + 0.5) / 32) * TAU;
      const [x, y] = onTop(top, a, 0.982);
      const stud = ellipse(x, y, 2.2, 2.2);
      lit(ctx, stud, lighten(s.arena.rim, 0.35), x, y, 2.2, 0.3, 0.5);
    }
  },
  side(ctx, s) {
    const { top, depth } = s;
    ctx.fillStyle = "#8a2f2a";
    ctx.fillRect(top.cx - top.rx, top.cy, top.rx * 2, top.ry + depth + 2);
    ctx.strokeStyle = s.arena.rim;
    ctx.lineWidth = 2.5;
    ctx.beginPath();
    // Angles 0 to pi draw just the front half of the ellipse, so the gold line follows the curve
    // of the side at 55 % of its depth.
    ctx.ellipse(top.cx, top.cy + depth * 0.55, top.rx, top.ry, 0, 0, Math.PI);
    ctx.stroke();
  },
  behind(ctx, s) {
    const { top } = s;
    // Two poles and a string of lanterns swinging between each pole and the island's back.
    for (const side of [-1, 1]) {
      const [px, py] = onIsland(s, side > 0 ? -0.1 : Math.PI + 0.1, 0.98);
      const topY = 20;
      ctx.fillStyle = "#3a2a22";
      ctx.fillRect(px - 3, topY, 6, py - topY);
      ctx.fillStyle = s.arena.rim;
      ctx.fillRect(px - 5, topY - 4, 10, 6);
      const endX = top.cx + side * top.rx * 0.2;
      const sag = 40;
      ctx.strokeStyle = "#2a1c18";
      ctx.lineWidth = 1.3;
      ctx.beginPath();
      ctx.moveTo(px, topY);
      // The string starts at the pole's top, y = 20, is pulled down by a control point at y = 60
      // and ends at y = -10 near the middle. The lantern positions below repeat these three
      // points, so a change here must be made there too.
      ctx.quadraticCurveTo((px + endX) / 2, topY + sag, endX, topY - 30);
      ctx.stroke();
      for (let k = 1; k <= 4; k++) {
        const t = k / 5;
        // These two lines evaluate the same quadratic curve at t = 0.2 to 0.8, which puts the
        // lanterns on the string. For k = 2, t is 0.4 and y = 0.36 * 20 + 0.48 * 60 + 0.16 * -10 =
        // 34.4.
        const x = (1 - t) * (1 - t) * px + 2 * (1 - t) * t * ((px + endX) / 2) + t * t * endX;
        const y = (1 - t) * (1 - t) * topY + 2 * (1 - t) * t * (topY + sag) + t * t * (topY - 30);
        paperLantern(ctx, x, y, 9 + (k % 2) * 2, k % 2 === 0 ? "#e0503c" : "#f09a3a", "#3a2a22");
      }
    }
  },
  front(ctx, s) {
    const { top, island } = s;
    hangingStrands(ctx, island.cx - island.rx * 0.7, island.cx + island.rx * 0.7, lipAt(s), 38, "#2f4a3a", 2, s.seed ^ 0x60);
    for (const [dx, dy, r, color] of [[-0.92, 0.86, 14, "#e0503c"], [-0.8, 0.99, 10, "#f2b24a"], [0.9, 0.88, 13, "#f09a3a"], [0.78, 1.0, 9, "#e0503c"]] as const) {
      // Each lantern is raised by 2.2 times its radius, so larger ones move up further: 30.8 px
      // for a radius of 14, 19.8 px for 9.
      paperLantern(ctx, top.cx + top.rx * dx, top.cy + top.ry * dy - r * 2.2, r, color, "#3a2a22");
    }
    // Lanterns dangling under the island.
    for (const [dx, l] of [[-0.45, 50], [-0.15, 80], [0.2, 64], [0.5, 40]] as const) {
      const x = island.cx + island.rx * dx;
      const y = lipAt(s)(x) + l;
      stroke(ctx, line([[x, lipAt(s)(x)], [x, y]]), "#2a1c18", 1.2);
      paperLantern(ctx, x, y, 8, "#f2b24a", "#3a2a22");
    }
  },
  sky(ctx, s, section) {
    stars(ctx, section.top, section.horizon, "#fff6dc", s.seed ^ section.top, 70);
    const random = seeded(s.seed ^ 0x5a1 ^ section.top);
    for (let k = 0; k < 14; k++) {
      const x = random() * 627;
      // The height ranges from 30 px below the section's top to 10 px below its horizon, so the
      // lowest lanterns can overlap the distant land.
      const y = section.top + 30 + random() * (section.horizon - section.top - 20);
      paperLantern(ctx, x, y, 3 + random() * 3, "#f6b24e", "#6a3a22");
    }
  },
  distant(ctx, s, section) {
    layered(ctx, s, section, "#0f2a3a", 2, (baseline, color, k) => {
      hills(ctx, baseline - 10, 50, color, s.seed + k + section.top, section.bottom, 3);
      // The town follows the hills of its own layer so that it stands in front of them, and the
      // next, nearer layer can cover it in turn.
      town(ctx, baseline + 6, darken(color, 0.1), "#ffd27a", s.seed + k * 3 + section.top, section.bottom);
    });
  },
};

// ---------------------------------------------------------------------------
// Moonstone Terrace: rings of pale moonstone in a teal stone rim, columns and glowing orbs under a moon.

const marble: ArenaTheme = {
  island: { cover: "#9db0a9", rock: "#8f88a6", shade: "#45405f" },
  surface(ctx, s) {
    const { top, arena } = s;
    ground(ctx, s, arena.base);
    // Concentric courses of stone, each cut into slabs, with a pearly sheen.
    const random = seeded(s.seed ^ 0x3007);
    const rings = 6;
    for (let r = rings; r >= 1; r--) {
      const outer = r / rings;
      const inner = (r - 1) / rings;
      // The slab count grows with the ring, from 7 at the centre to 42 at the outside, so the
      // outer edge of a slab has the same length in every ring. The r * 0.3 added to the angles
      // turns each ring against the next, which keeps the joints from forming long spokes.
      const slabs = Math.max(1, r * 7);
      for (let k = 0; k < slabs; k++) {
        const a0 = (k / slabs) * TAU + r * 0.3;
        const a1 = ((k + 1) / slabs) * TAU + r * 0.3;
        const path = new Path2D();
        path.ellipse(top.cx, top.cy, top.rx * outer, top.ry * outer, 0, a0, a1);
        // The innermost ring has no inner edge, so its slabs close at the centre as wedges.
        if (inner > 0) path.ellipse(top.cx, top.cy, top.rx * inner, top.ry * inner, 0, a1, a0, true);
        else path.lineTo(top.cx, top.cy);
        path.closePath();
        ctx.fillStyle = mix(arena.base, random() < 0.5 ? "#ffffff" : "#8f86a8", random() * 0.14);
        ctx.fill(path);
        stroke(ctx, path, "rgba(90,80,120,0.22)", 1);
      }
    }
    for (let k = 0; k < 7; k++) {
      const [x, y] = onTop(top, random() * TAU, random() * 0.8);
      const sheen = ctx.createRadialGradient(x, y, 0, x, y, 60 + random() * 50);
      sheen.addColorStop(0, random() < 0.5 ? "rgba(200,230,255,0.22)" : "rgba(255,220,240,0.2)");
      sheen.addColorStop(1, "rgba(255,255,255,0)");
      ctx.fillStyle = sheen;
      // The glow's radius lies between 60 and 110 px, so a square reaching 120 px each way always
      // holds it completely, and its transparent rim hides the square.
      ctx.fillRect(x - 120, y - 120, 240, 240);
    }
  },
  rim(ctx, s) {
    segmentedRim(ctx, s, s.arena.rim, 24, darken(s.arena.rim, 0.4));
  },
  side(ctx, s) {
    blocks(ctx, s, darken(s.arena.rim, 0.1), 14, 2);
  },
  behind(ctx, s) {
    for (const side of [-1, 1]) {
      for (let i = 0; i < 2; i++) {
        // The first column of a pair stands at the back, 0.3 radians above the centre line, and
        // the second just below it at 0.02. The taller back one, 150 against 110, is painted first
        // so the front one can overlap it.
        const [x, y] = onIsland(s, side > 0 ? -0.3 + i * 0.32 : Math.PI + 0.3 - i * 0.32, 0.95);
        const h = 150 - i * 40;
        column(ctx, x, y, 18, h, "#cfc8de");
        const orb = ellipse(x, y - h - 18, 9, 9);
        const glow = ctx.createRadialGradient(x, y - h - 18, 2, x, y - h - 18, 30);
        glow.addColorStop(0, "rgba(220,240,255,0.6)");
        glow.addColorStop(1, "rgba(220,240,255,0)");
        ctx.fillStyle = glow;
        // The glow is painted before the orb, and its square is centred on the orb, 18 px above
        // the top of the column: from y - h - 48 to y - h + 12.
        ctx.fillRect(x - 30, y - h - 48, 60, 60);
        lit(ctx, orb, "#e6f2ff", x, y - h - 18, 9, 0.2, 0.4);
      }
    }
  },
  front(ctx, s) {
    const { top, island } = s;
    crystals(ctx, island.cx - island.rx * 0.3, lipAt(s)(island.cx - island.rx * 0.3) + 22, 30, "#c9c1ea", s.seed ^ 0x71);
    for (const dx of [-0.92, 0.9]) {
      const x = top.cx + top.rx * dx;
      const y = top.cy + top.ry * 0.95;
      const pedestal = new Path2D();
      pedestal.roundRect(x - 9, y - 26, 18, 26, 3);
      lit(ctx, pedestal, "#b9b1cc", x, y - 13, 16, 0.35, 0.2);
      const glow = ctx.createRadialGradient(x, y - 36, 2, x, y - 36, 34);
      glow.addColorStop(0, "rgba(230,245,255,0.7)");
      glow.addColorStop(1, "rgba(230,245,255,0)");
      ctx.fillStyle = glow;
      ctx.fillRect(x - 34, y - 70, 68, 68);
      // The orb's centre is 36 px above the foot and its radius is 11, so its lowest point is at y
      // - 25. That is 1 px below the top of the 26 px pedestal, so the orb rests on it without a
      // gap.
      lit(ctx, ellipse(x, y - 36, 11, 11), "#eef6ff", x, y - 36, 11, 0.25, 0.4);
    }
    hangingStrands(ctx, island.cx - island.rx * 0.6, island.cx + island.rx * 0.6, lipAt(s), 30, "#5f6d6a", 1.6, s.seed ^ 0x61);
  },
  sky(ctx, s, section) {
    stars(ctx, section.top, section.horizon, "#fff6e6", s.seed ^ section.top, 50);
    // A section that starts at 0 gets its moon at a fixed place near the top right. For any other
    // section the height is taken from the section itself, 45 % of the way from its top to its
    // horizon. The stars are already painted, so the moon covers those behind it.
    if (section.top === 0) moon(ctx, 520, 70, 34, "#fff3dc");
    else moon(ctx, 470, section.top + (section.horizon - section.top) * 0.45, 40, "#fff3dc");
  },
  distant(ctx, s, section) {
    const random = seeded(s.seed ^ 0x7e ^ section.top);
    layered(ctx, s, section, "#38436e", 3, (baseline, color, k) => {
      hills(ctx, baseline, 60 - k * 12, color, s.seed + k + section.top, section.bottom, 3 + k);
      // Terraces: pale ledges across the hills.
      ctx.strokeStyle = lighten(color, 0.12);
      ctx.lineWidth = 1.2;
      for (let t = 0; t < 3; t++) {
        ctx.beginPath();
        // From pi to a full turn is the upper half of the ellipse, so each ledge arches upwards.
        // The three ledges of a layer lie 10 px apart, with random centres and widths.
        ctx.ellipse(80 + random() * 460, baseline + 10 + t * 10, 90 + random() * 60, 12, 0, Math.PI, TAU);
        ctx.stroke();
      }
      if (k === 1) roof(ctx, 160 + random() * 300, baseline - 20, 40, 12, darken(color, 0.08), 2);
    });
  },
};

// ---------------------------------------------------------------------------
// Sakura Garden: a deck strewn with petals in a mossy rim, under two blossoming cherry trees.

const petal = (ctx: Ctx, x: number, y: number, size: number, turn: number, color: string) => {
  // The petal is drawn round the origin, so the move and the turn apply to the canvas. Without the
  // save and restore they would add up from one petal to the next and carry into whatever is
  // painted afterwards.
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(turn);
  const path = new Path2D();
  path.moveTo(0, -size);
  // The two curves mirror each other between the tips at -size and +size. A quadratic curve
  // reaches half way to its control point, so the petal is about 0.9 * size wide and 2 * size
  // long.
  path.quadraticCurveTo(size * 0.9, -size * 0.3, 0, size);
  path.quadraticCurveTo(-size * 0.9, -size * 0.3, 0, -size);
  ctx.fillStyle = color;
  ctx.fill(path);
  ctx.restore();
};

const cork: ArenaTheme = {
  island: { cover: "#9dbb72", rock: "#9a8672", shade: "#5a4a3e" },
  surface(ctx, s) {
    // The quarter turn makes the planks run up and down the table. They cover the whole surface,
    // so no ground fill is needed.
    planks(ctx, s, s.arena.base, 30, Math.PI / 2);
    // Sizes repeat as 3.5, 4.5 and 5.5 px, and every fourth petal is white. Both follow from k, so
    // they use up none of the random sequence that places the petals.
    scatter(s, 70, 0x9e7a, (x, y, turn, k) => petal(ctx, x, y, 3.5 + (k % 3), turn, k % 4 === 0 ? "rgba(255,255,255,0.7)" : "rgba(245,170,190,0.55)"));
  },
  rim(ctx, s) {
    const { top } = s;
    segmentedRim(ctx, s, s.arena.rim, 30, darken(s.arena.rim, 0.3));
    const random = seeded(s.seed ^ 0x3055);
    for (let k = 0; k < 60; k++) {
      // The specks spread from the band's outer edge at 0.968 to 0.998 of the radii, so they sit
      // on the rim and leave the boundary band free. They come after the segments, which would
      // otherwise cover them.
      const [x, y] = onTop(top, random() * TAU, BAND_OUTER + random() * 0.03);
      ctx.fillStyle = random() < 0.5 ? "rgba(120,150,80,0.5)" : "rgba(200,220,150,0.45)";
      ctx.beginPath();
      ctx.arc(x, y, 1.2 + random() * 1.4, 0, TAU);
      ctx.fill();
    }
  },
  side(ctx, s) {
    slats(ctx, s, darken(s.arena.base, 0.28), 26);
  },
  behind(ctx, s) {
    for (const side of [-1, 1]) {
      const [x, y] = onIsland(s, side > 0 ? -0.08 : Math.PI + 0.08, 0.97);
      blossomTree(ctx, x, y, 270, "#f2b6c6", "#5d3d36", s.seed + (side > 0 ? 7 : 3), -side * 0.35);
    }
  },
  front(ctx, s) {
    const { top, island } = s;
    hangingStrands(ctx, island.cx - island.rx * 0.8, island.cx + island.rx * 0.8, lipAt(s), 42, "#6a7a4a", 2, s.seed ^ 0x62);
    for (const [dx, dy, size] of [[-0.9, 0.93, 40], [0.88, 0.95, 36]] as const) {
      const x = top.cx + top.rx * dx;
      const y = top.cy + top.ry * dy;
      // Rounding dx * 10 gives the whole numbers -9 and 9, so the two bushes get different
      // outlines that stay the same from run to run.
      const bush = blob(x, y - size * 0.3, size * 0.55, size * 0.36, 0.15, s.seed + Math.round(dx * 10), 9);
      lit(ctx, bush, "#6f9a55", x, y - size * 0.3, size * 0.5, 0.35, 0.2);
      // k - 2.5 centres the six blossoms on the bush, from 0.4 of its size to the left to 0.4 to
      // the right. The parity of k puts them alternately in a lower and a higher row.
      for (let k = 0; k < 6; k++) blossom(ctx, x + (k - 2.5) * size * 0.16, y - size * (0.35 + (k % 2) * 0.2), 5, "#f7c3d0", "#d9667f", k);
    }
    // Petals drifting off the island.
    scatter(s, 24, 0x9e7b, (x, y, turn, k) => petal(ctx, x + (k % 2 ? 1 : -1) * s.top.rx * 1.1, y * 0.5 + 300, 4, turn, "rgba(245,170,190,0.8)"));
  },
  sky(ctx, s, section) {
    const random = seeded(s.seed ^ 0x9e7c ^ section.top);
    for (let k = 0; k < 40; k++) petal(ctx, random() * 627, section.top + random() * (section.bottom - section.top), 2.5 + random() * 2.5, random() * TAU, "rgba(250,190,205,0.7)");
  },
  distant(ctx, s, section) {
    const random = seeded(s.seed ^ 0x9e7d ^ section.top);
    layered(ctx, s, section, "#7a6a72", 3, (baseline, color, k) => {
      hills(ctx, baseline, 60 - k * 14, color, s.seed + k + section.top, section.bottom, 4);
      for (let i = 0; i < 6; i++) {
        const x = random() * 627;
        const y = baseline - 10 + random() * 20;
        // The clusters grow from 16 by 10 to 26 by 16 px as the layers come nearer. The seed
        // offset of 9 per layer exceeds the six clusters of a layer, so none share an outline
        // within a section.
        lit(ctx, blob(x, y, 16 + k * 5, 10 + k * 3, 0.2, s.seed + i + k * 9, 7), mix(color, "#f0a8ba", 0.45), x, y, 16, 0.2, 0.2);
      }
    });
  },
};

// ---------------------------------------------------------------------------
// Terracotta Temple: fired clay tiles in a sandstone rim, pillars, a roof and clay urns.

const clay: ArenaTheme = {
  island: { cover: "#caa56c", rock: "#a0654a", shade: "#5e3428" },
  surface(ctx, s) {
    const { top, arena } = s;
    // The darkened base colour serves as the mortar: each tile is drawn 1.5 px in from its cell on
    // every side, which leaves 3 px of this fill visible between neighbours.
    ground(ctx, s, darken(arena.base, 0.25));
    const side = top.rx * 0.16;
    const random = seeded(s.seed ^ 0xc1a7);
    // The grid starts one tile outside the table top's box and runs one past it, so the rim cuts
    // through tiles and no bare strip is left at the edge.
    for (let y = top.cy - top.ry - side; y < top.cy + top.ry + side; y += side) {
      for (let x = top.cx - top.rx - side; x < top.cx + top.rx + side; x += side) {
        const tile = new Path2D();
        tile.roundRect(x + 1.5, y + 1.5, side - 3, side - 3, 3);
        lit(ctx, tile, mix(arena.base, random() < 0.5 ? "#f3c69a" : "#9c5638", random() * 0.22), x + side / 2, y + side / 2, side / 2, 0.12, 0.1);
      }
    }
    // A sun disc inlaid at the centre.
    ctx.strokeStyle = alpha(arena.line, 0.35);
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.ellipse(top.cx, top.cy, top.rx * 0.22, top.ry * 0.22, 0, 0, TAU);
    ctx.stroke();
  },
  rim(ctx, s) {
    segmentedRim(ctx, s, s.arena.rim, 20, darken(s.arena.rim, 0.4));
  },
  side(ctx, s) {
    blocks(ctx, s, darken(s.arena.rim, 0.18), 12, 2);
  },
  behind(ctx, s) {
    // Terracotta columns at the island's sides, banners hanging from their capitals.
    for (const side of [-1, 1]) {
      for (let i = 0; i < 2; i++) {
        const [x, y] = onIsland(s, side > 0 ? -0.22 + i * 0.3 : Math.PI + 0.22 - i * 0.3, 0.97);
        // The height is worked out from the foot, so the top lands at the same level whatever the
        // island's size: y - height is 30 for the back column and 100 for the front one.
        const height = y - 30 - i * 70;
        column(ctx, x, y, 24 - i * 4, height, "#c06a4e");
        const banner = new Path2D();
        // Subtracting side * 14 moves the banner towards the middle of the picture on both sides.
        // Its lower corners hang 70 px below the column's top and the point between them 60, which
        // cuts a 10 px notch.
        const bx = x - side * 14;
        banner.moveTo(bx - 8, y - height + 4);
        banner.lineTo(bx + 8, y - height + 4);
        banner.lineTo(bx + 8, y - height + 70);
        banner.lineTo(bx, y - height + 60);
        banner.lineTo(bx - 8, y - height + 70);
        banner.closePath();
        lit(ctx, banner, i === 0 ? "#b8432f" : "#d99a3a", bx, y - height + 30, 30, 0.3, 0.2);
        stroke(ctx, banner, "#5e2a1e", 1);
        ctx.fillStyle = "#f0c66e";
        ctx.fillRect(bx - 8, y - height + 12, 16, 3);
      }
    }
  },
  front(ctx, s) {
    const { top, island } = s;
    hangingStrands(ctx, island.cx - island.rx * 0.7, island.cx + island.rx * 0.7, lipAt(s), 36, "#7a6a3a", 2, s.seed ^ 0x63);
    urn(ctx, top.cx - top.rx * 0.93, top.cy + top.ry * 0.97, 58, "#c4673f", "#e8c07a");
    // The smaller urn stands lower on the canvas, at 1.04 ry against 0.97, and is painted after
    // the large one, so it appears in front of it.
    urn(ctx, top.cx - top.rx * 0.78, top.cy + top.ry * 1.04, 36, "#b45a38", "#e8c07a");
    urn(ctx, top.cx + top.rx * 0.9, top.cy + top.ry * 0.98, 50, "#c4673f", "#e8c07a");
  },
  distant(ctx, s, section) {
    const random = seeded(s.seed ^ 0xc1 ^ section.top);
    layered(ctx, s, section, "#8a4a34", 3, (baseline, color, k) => {
      mesas(ctx, baseline, 70 - k * 14, color, s.seed + k + section.top, section.bottom, 3 + k);
      if (k === 1) roof(ctx, 140 + random() * 320, baseline - 40, 60, 16, darken(color, 0.1), 3);
    });
  },
};

// ---------------------------------------------------------------------------
// Jade Training Hall: a jade mat with its training circle, a pale ash rim, wooden training posts.

const rubber: ArenaTheme = {
  island: { cover: "#7fae72", rock: "#7d8a7c", shade: "#3b4741" },
  surface(ctx, s) {
    const { top, arena } = s;
    ground(ctx, s, arena.base);
    const random = seeded(s.seed ^ 0x1ade);
    const side = top.rx * 0.42;
    for (let y = top.cy - side * 3; y < top.cy + side * 3; y += side) {
      for (let x = top.cx - side * 3; x < top.cx + side * 3; x += side) {
        ctx.fillStyle = mix(arena.base, random() < 0.5 ? "#bfe8dc" : "#2f6f66", random() * 0.12);
        // Each mat is inset by 1 px, which leaves 2 px seams of the ground colour. The grid
        // reaches 3 * 0.42 = 1.26 rx from the centre, past the edge of the table top.
        ctx.fillRect(x + 1, y + 1, side - 2, side - 2);
      }
    }
    // A soft sheen of polished jade, and the training circle with its eight points.
    const sheen = ctx.createLinearGradient(top.cx - top.rx, top.cy - top.ry, top.cx + top.rx, top.cy + top.ry);
    sheen.addColorStop(0, "rgba(230,255,245,0.16)");
    sheen.addColorStop(0.5, "rgba(230,255,245,0)");
    sheen.addColorStop(1, "rgba(10,40,35,0.12)");
    ctx.fillStyle = sheen;
    ctx.fillRect(top.cx - top.rx, top.cy - top.ry, top.rx * 2, top.ry * 2);
    ctx.strokeStyle = alpha(arena.line, 0.3);
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.ellipse(top.cx, top.cy, top.rx * 0.3, top.ry * 0.3, 0, 0, TAU);
    ctx.stroke();
    for (let k = 0; k < 8; k++) {
      const [x0, y0] = onTop(top, (k / 8) * TAU, 0.12);
      // The eight strokes run from 0.12 to 0.27 of the radii and so stop short of the circle at
      // 0.3.
      const [x1, y1] = onTop(top, (k / 8) * TAU, 0.27);
      stroke(ctx, line([[x0, y0], [x1, y1]]), alpha(arena.line, 0.25), 2);
    }
  },
  rim(ctx, s) {
    segmentedRim(ctx, s, s.arena.rim, 26, darken(s.arena.rim, 0.35));
  },
  side(ctx, s) {
    const { top, depth } = s;
    // The side uses fixed colours rather than the arena's rim colour, so changing the catalogue's
    // rim leaves this red wall and its green stripe as they are.
    ctx.fillStyle = "#9a3b32";
    ctx.fillRect(top.cx - top.rx, top.cy, top.rx * 2, top.ry + depth + 2);
    ctx.strokeStyle = "#3f8f83";
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.ellipse(top.cx, top.cy + depth * 0.6, top.rx, top.ry, 0, 0, Math.PI);
    ctx.stroke();
  },
  behind(ctx, s) {
    for (const side of [-1, 1]) {
      const [px, py] = onIsland(s, side > 0 ? -0.3 : Math.PI + 0.3, 0.98);
      puffTree(ctx, px + side * 6, py, 190, "#4f8f6a", "#5d4632", s.seed + (side > 0 ? 1 : 2), 8);
      for (let i = 0; i < 2; i++) {
        // The posts stand at 0.05 radians above the centre line and 0.23 below it, both nearer
        // than the tree at 0.3 above, so they are painted over it. The heights are 130 and 104.
        const [x, y] = onIsland(s, side > 0 ? -0.05 + i * 0.28 : Math.PI + 0.05 - i * 0.28, 0.96);
        trainingPost(ctx, x + side * 10, y, 130 - i * 26, "#b07a4a");
      }
    }
  },
  front(ctx, s) {
    const { top, island } = s;
    hangingStrands(ctx, island.cx - island.rx * 0.75, island.cx + island.rx * 0.75, lipAt(s), 44, "#4f7a4a", 2, s.seed ^ 0x64);
    for (const [dx, dy, w] of [[-0.92, 0.95, 30], [-0.8, 1.02, 18], [0.88, 0.97, 26]] as const) stone(ctx, top.cx + top.rx * dx, top.cy + top.ry * dy, w, w * 0.7, "#6fb7a2", s.seed + Math.round(dx * 10));
    gnarledPine(ctx, top.cx + top.rx * 0.97, top.cy + top.ry * 0.92, 60, "#4f8f5a", "#5d4632", s.seed ^ 0x7, -1);
  },
  distant(ctx, s, section) {
    layered(ctx, s, section, "#2f6a58", 3, (baseline, color, k) => {
      // Height falls from 150 to 115 to 80 while the last argument rises from 6 to 8 to 10, so the
      // land changes in character from the far layer to the near one.
      pinnacles(ctx, baseline, 150 - k * 35, color, s.seed + k + section.top, section.bottom, 6 + k * 2);
    });
  },
};

// ---------------------------------------------------------------------------
// Golden Zen Garden: raked sand in a wooden border, a gnarled pine and mossy stones.

const sand: ArenaTheme = {
  island: { cover: "#b9b66f", rock: "#b08e63", shade: "#6a5236" },
  surface(ctx, s) {
    const { top, arena } = s;
    ground(ctx, s, arena.base);
    // Raked rings round the centre, then long parallel furrows out towards the rim.
    for (let k = 1; k <= 7; k++) {
      // The rings end at 7 * 0.045 = 0.315 of the radii, inside the area of 0.34 that the furrows
      // below leave free.
      const share = k * 0.045;
      // Each ring is drawn twice, a dark line and then a light one 2.2 px lower, which reads as a
      // groove in the sand. The furrows use the same pair.
      for (const [offset, color] of [[0, "rgba(150,110,50,0.22)"], [2.2, "rgba(255,248,220,0.45)"]] as const) {
        ctx.strokeStyle = color;
        ctx.lineWidth = 1.6;
        ctx.beginPath();
        ctx.ellipse(top.cx, top.cy + offset, top.rx * share, top.ry * share, 0, 0, TAU);
        ctx.stroke();
      }
    }
    ctx.save();
    const hole = new Path2D();
    hole.rect(top.cx - top.rx, top.cy - top.ry, top.rx * 2, top.ry * 2);
    hole.ellipse(top.cx, top.cy, top.rx * 0.34, top.ry * 0.34, 0, 0, TAU);
    // Under the even-odd rule the ellipse cuts a hole out of the rectangle, so the furrows stop at
    // 0.34 of the radii and don't run across the rings. The restore after the loop removes this
    // clip again.
    ctx.clip(hole, "evenodd");
    for (let y = top.cy - top.ry; y < top.cy + top.ry; y += 6) {
      for (const [offset, color] of [[0, "rgba(150,110,50,0.18)"], [2.2, "rgba(255,248,220,0.38)"]] as const) {
        ctx.strokeStyle = color;
        ctx.lineWidth = 1.5;
        ctx.beginPath();
        for (let x = top.cx - top.rx; x <= top.cx + top.rx; x += 8) {
          // The wave is 3 px high at most. Its phase shifts by 0.06 radians from one furrow to the
          // next, 6 px lower, so neighbours stay almost parallel while the pattern slants slowly
          // across the table.
          const wave = Math.sin((x - top.cx) * 0.02 + y * 0.01) * 3;
          // The comparison is exact because x starts from this very expression. The first point
          // must move the pen; the later ones extend the line.
          if (x === top.cx - top.rx) ctx.moveTo(x, y + offset + wave);
          else ctx.lineTo(x, y + offset + wave);
        }
        ctx.stroke();
      }
    }
    ctx.restore();
  },
  rim(ctx, s) {
    segmentedRim(ctx, s, s.arena.rim, 18, darken(s.arena.rim, 0.4));
  },
  side(ctx, s) {
    slats(ctx, s, darken(s.arena.rim, 0.25), 22);
  },
  behind(ctx, s) {
    const [lx, ly] = onIsland(s, Math.PI + 0.15, 0.97);
    gnarledPine(ctx, lx - 4, ly, 260, "#5e8a4a", "#5a4030", s.seed ^ 0x9, 0.55);
    const [rx, ry] = onIsland(s, -0.15, 0.95);
    // The horizontal offsets 0, 18 and -14 also serve as seed offsets, so the three stones differ
    // in shape. They are painted from the back down, the smaller ones in front of the large one.
    for (const [dx, dy, w] of [[0, 0, 52], [18, 8, 34], [-14, 10, 26]] as const) stone(ctx, rx + dx, ry + dy, w, w * 1.1, "#9c9080", s.seed + dx);
    stone(ctx, rx + 4, ry - 40, 20, 14, "#7e9a56", s.seed ^ 0x3);
  },
  front(ctx, s) {
    const { top, island } = s;
    hangingStrands(ctx, island.cx - island.rx * 0.7, island.cx + island.rx * 0.7, lipAt(s), 36, "#6e7a42", 2, s.seed ^ 0x65);
    stoneLantern(ctx, top.cx + top.rx * 0.93, top.cy + top.ry * 0.93, 58, "#a89c86", "#ffe1a0");
    for (const [dx, dy, w] of [[-0.92, 0.96, 30], [-0.82, 1.03, 20]] as const) {
      const x = top.cx + top.rx * dx;
      const y = top.cy + top.ry * dy;
      // dx is multiplied by 100 here, which gives the seeds offsets of -92 and -82 and so two
      // different stones.
      stone(ctx, x, y, w, w * 0.7, "#9c9080", s.seed + Math.round(dx * 100));
      // The moss is centred 0.55 w above the stone's foot, near the top of its 0.7 w height, and
      // is painted after the stone so that it lies on it.
      const moss = blob(x - w * 0.05, y - w * 0.55, w * 0.38, w * 0.16, 0.2, s.seed + 4, 7);
      ctx.fillStyle = "#7e9a56";
      ctx.fill(moss);
    }
  },
  distant(ctx, s, section) {
    const random = seeded(s.seed ^ 0x5a ^ section.top);
    layered(ctx, s, section, "#9c7440", 3, (baseline, color, k) => {
      dunes(ctx, baseline, 40 - k * 8, color, s.seed + k + section.top, section.bottom);
      // The roof stands on the farthest dunes and is painted before the nearer ones, which may
      // hide its lower part.
      if (k === 0) roof(ctx, 120 + random() * 360, baseline - 26, 34, 12, darken(color, 0.1), 3);
    });
  },
};

/** The themes by arena id; an arena of the catalogue without an entry stops the run by name. */
export const THEMES: Readonly<Record<string, ArenaTheme>> = { bamboo, glacier, neon, marble, cork, clay, rubber, sand };
