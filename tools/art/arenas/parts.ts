// Pieces the arena themes share: bamboo, trees and blossoms, lanterns,
// stones, icicles, hills and roofs. Each draws in tile pixels with colours
// handed in, so one piece serves several themes in their own palettes.
import { blob, darken, ellipse, lighten, line, lit, mix, seeded, stroke, TAU, type Ctx } from "./brush.ts";

/** One bamboo cane from (x, bottom) up to `top`, `width` wide, with nodes and a lit edge. */
export function bambooCane(ctx: Ctx, x: number, bottom: number, top: number, width: number, color: string, lean = 0, seed = 1): void {
  // The seed fixes the sequence of values and each call takes the next one, so adding, removing or
  // reordering a random() call changes everything drawn after it. This holds for each seeded piece
  // below.
  const random = seeded(seed);
  const half = width / 2;
  const path = new Path2D();
  path.moveTo(x - half, bottom);
  // The cane narrows to 85% of its width at the top, and `lean` moves only the top, so the foot
  // stays centred on x.
  path.lineTo(x - half * 0.85 + lean, top);
  path.lineTo(x + half * 0.85 + lean, top);
  path.lineTo(x + half, bottom);
  path.closePath();
  const body = ctx.createLinearGradient(x - half, 0, x + half, 0);
  body.addColorStop(0, lighten(color, 0.28));
  body.addColorStop(0.35, color);
  body.addColorStop(1, darken(color, 0.35));
  ctx.fillStyle = body;
  ctx.fill(path);
  const length = bottom - top;
  // Nodes sit about 3 to 4.5 widths apart, so a cane 10 wide gets a step of 30 to 45 pixels. Width
  // must be above zero, because a zero step would never move y and the loop would not end.
  const step = width * (3 + random() * 1.5);
  // The first node is 0.4 to 0.9 of a step above the foot, and each later gap is rolled again at
  // 0.85 to 1.15 of a step. Stopping 4 pixels short keeps a node off the cut top.
  for (let y = bottom - step * (0.4 + random() * 0.5); y > top + 4; y -= step * (0.85 + random() * 0.3)) {
    // t runs from 0 at the foot to 1 at the top, so nodes follow the slant: with a lean of 12, one
    // halfway up is moved by 6.
    const t = (bottom - y) / length;
    const nx = x + lean * t;
    ctx.fillStyle = darken(color, 0.3);
    ctx.fillRect(nx - half, y - 1.2, width, 2.4);
    ctx.fillStyle = lighten(color, 0.35);
    // The light strip starts at y + 1.2, exactly where the dark band ends, so the two read as one
    // raised ring.
    ctx.fillRect(nx - half, y + 1.2, width, 1.1);
  }
}

/** A spray of slim leaves from (x, y), fanning towards `angle`. */
export function leafSpray(ctx: Ctx, x: number, y: number, length: number, angle: number, color: string, count: number, seed: number): void {
  const random = seeded(seed);
  for (let i = 0; i < count; i++) {
    // The fan is centred on `angle` whatever the count: five leaves get offsets from -0.76 to 0.76
    // radians, and a single leaf gets 0, before a jitter of up to 0.1 either way.
    const a = angle + (i - (count - 1) / 2) * 0.38 + (random() - 0.5) * 0.2;
    const l = length * (0.75 + random() * 0.4);
    const tipX = x + Math.cos(a) * l;
    const tipY = y + Math.sin(a) * l;
    // (nx, ny) is perpendicular to the leaf. A quadratic curve reaches only half of its control
    // point's offset, so 14% on both sides makes a leaf about 14% of its length wide at the
    // middle.
    const nx = -Math.sin(a) * l * 0.14;
    const ny = Math.cos(a) * l * 0.14;
    const path = new Path2D();
    path.moveTo(x, y);
    // The tip is lowered by 5% of the leaf's length for a slight droop. The second curve starts
    // from that lowered tip, so the outline stays closed.
    path.quadraticCurveTo((x + tipX) / 2 + nx, (y + tipY) / 2 + ny, tipX, tipY + l * 0.05);
    path.quadraticCurveTo((x + tipX) / 2 - nx, (y + tipY) / 2 - ny, x, y);
    ctx.fillStyle = i % 2 === 0 ? color : darken(color, 0.18);
    ctx.fill(path);
  }
}

/** A rounded stone at (x, y) (the centre of its base), `w` by `h`, lit from the upper left. */
export function stone(ctx: Ctx, x: number, y: number, w: number, h: number, color: string, seed: number): void {
  // The blob takes a centre and half sizes, so it is raised by h / 2 to make the stone rest on y
  // instead of straddling it.
  const path = blob(x, y - h / 2, w / 2, h / 2, 0.12, seed, 8);
  lit(ctx, path, color, x, y - h / 2, Math.max(w, h) / 2, 0.4, 0.3);
  stroke(ctx, path, darken(color, 0.45), 1);
}

/** A stone lantern standing at (x, y): base, post, light box, roof, finial. */
export function stoneLantern(ctx: Ctx, x: number, y: number, size: number, stoneColor: string, glow: string): void {
  const s = size;
  const dark = darken(stoneColor, 0.35);
  // Every piece is shaded about the same centre and radius, so the light falls across the lantern
  // as a whole and not separately on each block.
  const part = (path: Path2D) => {
    lit(ctx, path, stoneColor, x, y - s, s * 1.2, 0.35, 0.2);
    stroke(ctx, path, dark, 1);
  };
  const rect = (cx: number, top: number, w: number, h: number) => {
    const p = new Path2D();
    p.roundRect(cx - w / 2, top, w, h, Math.min(w, h) * 0.2);
    return p;
  };
  // Pieces go from the ground up and overlap a little where they stack: the post ends at 0.16 of
  // the size, inside the base that reaches 0.18. The finial tops out at 1.55, so a size of 40
  // stands 62 pixels tall.
  part(rect(x, y - s * 0.18, s * 0.75, s * 0.18));
  part(rect(x, y - s * 0.62, s * 0.28, s * 0.46));
  part(rect(x, y - s * 0.78, s * 0.62, s * 0.16));
  const box = rect(x, y - s * 1.1, s * 0.5, s * 0.34);
  part(box);
  ctx.fillStyle = glow;
  // The window must follow the light box, whose fill would cover it. It spans 0.82 to 1.04 of the
  // size above the ground, inside the box's 0.76 to 1.1.
  ctx.fillRect(x - s * 0.13, y - s * 1.04, s * 0.26, s * 0.22);
  const roof = new Path2D();
  roof.moveTo(x - s * 0.55, y - s * 1.1);
  roof.quadraticCurveTo(x - s * 0.2, y - s * 1.2, x, y - s * 1.42);
  roof.quadraticCurveTo(x + s * 0.2, y - s * 1.2, x + s * 0.55, y - s * 1.1);
  roof.closePath();
  part(roof);
  const finial = ellipse(x, y - s * 1.47, s * 0.07, s * 0.08);
  part(finial);
}

/** A paper lantern hanging at (x, y) (its top), round, lit from inside. */
export function paperLantern(ctx: Ctx, x: number, y: number, r: number, color: string, trim: string, glow = true): void {
  // The centre lies 1.05 r below the hanging point, which leaves room for the upper cap. With the
  // cord and tassel, the drawing runs from 0.3 r above y to 2.65 r below it.
  const cy = y + r * 1.05;
  if (glow) {
    const halo = ctx.createRadialGradient(x, cy, r * 0.3, x, cy, r * 2.4);
    halo.addColorStop(0, "rgba(255,214,130,0.45)");
    halo.addColorStop(1, "rgba(255,214,130,0)");
    ctx.fillStyle = halo;
    // The square's half side equals the halo's outer radius, where alpha has reached 0, so its
    // straight edges don't show.
    ctx.fillRect(x - r * 2.4, cy - r * 2.4, r * 4.8, r * 4.8);
  }
  const body = ellipse(x, cy, r, r * 0.92);
  // The inner circle is shifted up and left of the body's centre, which puts the brightest spot
  // there.
  const fill = ctx.createRadialGradient(x - r * 0.2, cy - r * 0.2, r * 0.1, x, cy, r);
  fill.addColorStop(0, lighten(color, 0.55));
  fill.addColorStop(0.55, lighten(color, 0.15));
  fill.addColorStop(1, darken(color, 0.25));
  ctx.fillStyle = fill;
  ctx.fill(body);
  ctx.save();
  // The ribs are as tall as the body, so their stroke width would spill over its top and bottom
  // without the clip. It must be lifted again before the caps, which reach outside the body.
  ctx.clip(body);
  ctx.strokeStyle = darken(color, 0.3);
  ctx.lineWidth = Math.max(0.8, r * 0.06);
  for (let k = -2; k <= 2; k++) {
    ctx.beginPath();
    // The ribs are upright ellipses of half width 0.66 r, 0.33 r and nearly 0, which look like
    // meridians of a globe. The added 0.01 keeps the middle one from having a zero radius; k and
    // -k trace the same ellipse.
    ctx.ellipse(x, cy, Math.abs(k) * r * 0.33 + 0.01, r * 0.92, 0, 0, TAU);
    ctx.stroke();
  }
  ctx.restore();
  ctx.fillStyle = trim;
  ctx.fillRect(x - r * 0.45, cy - r * 1.02, r * 0.9, r * 0.2);
  ctx.fillRect(x - r * 0.45, cy + r * 0.84, r * 0.9, r * 0.2);
  stroke(ctx, line([[x, y - r * 0.3], [x, cy - r]]), darken(trim, 0.4), Math.max(0.8, r * 0.08));
  // A tassel below.
  stroke(ctx, line([[x, cy + r * 1.04], [x, cy + r * 1.6]]), trim, Math.max(1, r * 0.14));
}

/** A rounded tree crown of several lit puffs over a short trunk standing at (x, y). */
export function puffTree(ctx: Ctx, x: number, y: number, size: number, leaf: string, trunk: string, seed: number, puffs = 6): void {
  const random = seeded(seed);
  const t = new Path2D();
  t.moveTo(x - size * 0.08, y);
  t.quadraticCurveTo(x - size * 0.05, y - size * 0.4, x - size * 0.18, y - size * 0.7);
  t.lineTo(x + size * 0.02, y - size * 0.62);
  t.quadraticCurveTo(x + size * 0.06, y - size * 0.35, x + size * 0.1, y);
  t.closePath();
  lit(ctx, t, trunk, x, y - size * 0.4, size * 0.4, 0.4, 0.15);
  for (let i = 0; i < puffs; i++) {
    // Puffs are spaced evenly round an ellipse and then turned by up to about one radian, which
    // for six puffs is nearly a whole gap, so the crown looks irregular. With zero puffs only the
    // trunk is drawn.
    const a = (i / puffs) * TAU + random();
    const px = x + Math.cos(a) * size * 0.32 - size * 0.04;
    const py = y - size * 0.9 + Math.sin(a) * size * 0.2;
    const pr = size * (0.26 + random() * 0.12);
    // Adding i * 7 to the seed gives each puff its own outline while the tree stays repeatable.
    const path = blob(px, py, pr, pr * 0.85, 0.1, seed + i * 7, 8);
    // Alternate puffs are tinted 6% towards white or black, which keeps overlapping ones apart.
    lit(ctx, path, mix(leaf, i % 2 === 0 ? "#ffffff" : "#000000", 0.06), px, py, pr, 0.35, 0.22);
  }
}

/**
 * A blossom tree standing at (x, y): a crooked trunk leaning towards
 * `mirror` (1 right, -1 left), boughs, and a crown of many small clusters of
 * blossom, lit from the upper left, with single flowers round its edge.
 */
export function blossomTree(ctx: Ctx, x: number, y: number, size: number, blossom: string, bark: string, seed: number, mirror = 1): void {
  const random = seeded(seed);
  const s = size;
  // `mirror` acts only through this lean. The trunk's thickness offsets keep their sign, so the
  // outline is not an exact reflection.
  const lean = mirror * s * 0.22;
  const trunk = new Path2D();
  trunk.moveTo(x - s * 0.07, y);
  trunk.bezierCurveTo(x - s * 0.05, y - s * 0.3, x + lean * 1.2, y - s * 0.4, x + lean, y - s * 0.72);
  trunk.lineTo(x + lean + s * 0.06, y - s * 0.7);
  trunk.bezierCurveTo(x + lean * 1.3 + s * 0.06, y - s * 0.38, x + s * 0.07, y - s * 0.28, x + s * 0.08, y);
  trunk.closePath();
  lit(ctx, trunk, bark, x, y - s * 0.4, s * 0.4, 0.45, 0.12);
  const crownX = x + lean * 1.1;
  const crownY = y - s * 0.86;
  ctx.strokeStyle = bark;
  ctx.lineCap = "round";
  // Five boughs leave the trunk's top, fanned up to 1.1 radians either side of straight up before
  // jitter, and thin from 0.03 to 0.022 of the size. They come before the crown so the clusters
  // hide most of their length.
  for (let i = 0; i < 5; i++) {
    const a = -Math.PI / 2 + (i - 2) * 0.55 + (random() - 0.5) * 0.2;
    ctx.lineWidth = s * (0.03 - i * 0.002);
    ctx.beginPath();
    ctx.moveTo(x + lean, y - s * 0.7);
    ctx.quadraticCurveTo(crownX + Math.cos(a) * s * 0.2, crownY + Math.sin(a) * s * 0.12 + s * 0.1, crownX + Math.cos(a) * s * 0.42, crownY + Math.sin(a) * s * 0.26);
    ctx.stroke();
  }
  // The crown: clusters from the shaded underside to the lit top.
  const clusters: Array<[number, number, number]> = [];
  for (let i = 0; i < 34; i++) {
    const a = random() * TAU;
    // The square root spreads clusters evenly over the area. Without it they would crowd the
    // middle: a roll of 0.25 gives d = 0.5, and half the radius does hold a quarter of a disc.
    const d = Math.sqrt(random());
    clusters.push([crownX + Math.cos(a) * s * 0.46 * d, crownY + Math.sin(a) * s * 0.28 * d, s * (0.07 + random() * 0.06)]);
  }
  // Larger y is lower on the canvas, so this descending sort paints the underside first and lets
  // the lit upper clusters overlap it.
  clusters.sort((p, q) => q[1] - p[1]);
  for (const [k, [px, py, pr]] of clusters.entries()) {
    // Height in the crown becomes a value from 0 at its lower edge to 1 at its upper edge, with
    // 0.5 at crownY.
    const light = (crownY + s * 0.28 - py) / (s * 0.56);
    // The jitter of up to 0.15 can push the value past either end, so it is clamped before it
    // serves as a mixing share.
    const tone = mix(darken(blossom, 0.22), lighten(blossom, 0.3), Math.max(0, Math.min(1, light + (random() - 0.5) * 0.3)));
    const path = blob(px, py, pr, pr * 0.85, 0.18, seed * 31 + k, 7);
    lit(ctx, path, tone, px, py, pr, 0.18, 0.25);
  }
  for (let i = 0; i < 36; i++) {
    const a = random() * TAU;
    // Distances run from 0.75 to 1.05 of the crown's radii, so the flowers gather at the rim and a
    // few sit just outside it.
    const d = 0.75 + random() * 0.3;
    ctx.fillStyle = random() < 0.5 ? lighten(blossom, 0.55) : darken(blossom, 0.05);
    ctx.beginPath();
    ctx.arc(crownX + Math.cos(a) * s * 0.46 * d, crownY + Math.sin(a) * s * 0.28 * d, s * (0.012 + random() * 0.014), 0, TAU);
    ctx.fill();
  }
}

/** A pine: stacked tiers of needles over a short trunk standing at (x, y), snow on their tops when `snow` is given. */
export function pine(ctx: Ctx, x: number, y: number, size: number, needles: string, snow: string | null, seed: number): void {
  const random = seeded(seed);
  ctx.fillStyle = "#5a4030";
  ctx.fillRect(x - size * 0.04, y - size * 0.16, size * 0.08, size * 0.16);
  // Tiers rise by 0.2 of the size but are 0.34 tall, so each overlaps the one below; going bottom
  // to top keeps the upper tier in front. The lowest starts at 0.12 and covers the trunk's top at
  // 0.16, and the tree's tip is at 1.06.
  for (let tier = 0; tier < 4; tier++) {
    const base = y - size * (0.12 + tier * 0.2);
    const w = size * (0.36 - tier * 0.07);
    const h = size * 0.34;
    const path = new Path2D();
    path.moveTo(x - w, base);
    path.quadraticCurveTo(x - w * 0.3, base - h * 0.35, x, base - h);
    path.quadraticCurveTo(x + w * 0.3, base - h * 0.35, x + w, base);
    path.quadraticCurveTo(x, base + h * 0.12, x - w, base);
    lit(ctx, path, darken(needles, tier * 0.04), x, base - h / 2, w, 0.4, 0.18);
    // The snow's right edge is the only use of `random`, so without snow the seed has no effect on
    // the picture.
    if (snow) {
      const cap = new Path2D();
      cap.moveTo(x - w * 0.55, base - h * 0.45);
      cap.quadraticCurveTo(x - w * 0.2, base - h * 0.62, x, base - h);
      cap.quadraticCurveTo(x + w * 0.25, base - h * 0.6, x + w * (0.5 + random() * 0.1), base - h * 0.4);
      cap.quadraticCurveTo(x, base - h * 0.5, x - w * 0.55, base - h * 0.45);
      ctx.fillStyle = snow;
      ctx.fill(cap);
    }
  }
}

/** Icicles hanging from the line `points` (tile pixels), `length` at most. */
export function icicles(ctx: Ctx, from: number, to: number, yAt: (x: number) => number, length: number, color: string, seed: number): void {
  const random = seeded(seed);
  // Roots are 5 to 11 pixels apart and each icicle is 4 to 10 wide, so neighbours may touch. `to`
  // is exclusive, and nothing is drawn when `from` is not below it.
  for (let x = from; x < to; x += 5 + random() * 6) {
    const l = length * (0.3 + random() * 0.7);
    const y = yAt(x);
    const w = 2 + random() * 3;
    const path = new Path2D();
    // The root starts a pixel above the line, so no gap opens between the icicle and the edge it
    // hangs from.
    path.moveTo(x - w, y - 1);
    path.lineTo(x + w, y - 1);
    path.lineTo(x + (random() - 0.5) * 2, y + l);
    path.closePath();
    const fill = ctx.createLinearGradient(x - w, 0, x + w, 0);
    fill.addColorStop(0, lighten(color, 0.6));
    fill.addColorStop(1, darken(color, 0.1));
    ctx.fillStyle = fill;
    ctx.fill(path);
  }
}

/** Roots or vines hanging from the line `yAt` between `from` and `to`. */
export function hangingStrands(ctx: Ctx, from: number, to: number, yAt: (x: number) => number, length: number, color: string, width: number, seed: number): void {
  const random = seeded(seed);
  ctx.strokeStyle = color;
  ctx.lineCap = "round";
  for (let x = from; x < to; x += 10 + random() * 16) {
    const l = length * (0.3 + random() * 0.7);
    // Starting 2 pixels above the line hides the round cap in whatever the strand hangs from, and
    // makes the lowest end `length` - 2 below the line.
    const y = yAt(x) - 2;
    ctx.lineWidth = width * (0.6 + random() * 0.6);
    ctx.beginPath();
    ctx.moveTo(x, y);
    // The sideways jitter is separate for both control points and the end, at most 6, 7 and 4
    // pixels, so strands bend without drifting far from x.
    ctx.bezierCurveTo(x + (random() - 0.5) * 12, y + l * 0.35, x + (random() - 0.5) * 14, y + l * 0.7, x + (random() - 0.5) * 8, y + l);
    ctx.stroke();
  }
}

/** A range of soft hills along `baseline` across the tile width and beyond, in one colour. */
export function hills(ctx: Ctx, baseline: number, height: number, color: string, seed: number, bottom: number, bumps = 5, from = -40, to = 667): void {
  const random = seeded(seed);
  const pts: Array<[number, number]> = [];
  const span = to - from;
  pts.push([from, bottom]);
  // Odd points are peaks and even ones valleys, so five bumps make 11 points. `bumps` must be at
  // least 1, since 0 would divide by zero.
  for (let i = 0; i <= bumps * 2; i++) {
    const x = from + (i / (bumps * 2)) * span;
    const peak = i % 2 === 1;
    pts.push([x, baseline - (peak ? height * (0.55 + random() * 0.45) : height * (0.1 + random() * 0.2))]);
  }
  pts.push([to, bottom]);
  const path = new Path2D();
  path.moveTo(pts[0][0], pts[0][1]);
  for (let i = 1; i < pts.length - 1; i++) {
    const [x, y] = pts[i];
    const [nx, ny] = pts[i + 1];
    // Each point is only a control point, and the curve passes through the midpoints between them,
    // which removes corners but flattens the peaks. A peak of 100 between two valleys of 20 is
    // drawn about 80 high. The default range pushes the rounded outer ends beyond x from 0 to 627,
    // the width that `stars` fills.
    path.quadraticCurveTo(x, y, (x + nx) / 2, (y + ny) / 2);
  }
  path.lineTo(to, bottom);
  path.closePath();
  ctx.fillStyle = color;
  ctx.fill(path);
}

/** A curved temple roof silhouette centred at (x, y) (the eaves line), `w` wide, in tiers. */
export function roof(ctx: Ctx, x: number, y: number, w: number, h: number, color: string, tiers = 1): void {
  for (let t = 0; t < tiers; t++) {
    // Each tier is narrower by 28% of the full width. The fourth is down to 16% and a fifth would
    // be negative, so `tiers` should not exceed four.
    const ww = w * (1 - t * 0.28);
    const yy = y - t * h * 0.95;
    const path = new Path2D();
    path.moveTo(x - ww / 2, yy);
    path.quadraticCurveTo(x - ww * 0.3, yy - h * 0.2, x - ww * 0.22, yy - h * 0.7);
    path.lineTo(x + ww * 0.22, yy - h * 0.7);
    path.quadraticCurveTo(x + ww * 0.3, yy - h * 0.2, x + ww / 2, yy);
    path.quadraticCurveTo(x, yy - h * 0.15, x - ww / 2, yy);
    ctx.fillStyle = color;
    ctx.fill(path);
    // The wall hangs below the eaves, down to 0.9 h under them. On an upper tier it reaches into
    // the roof beneath, whose top is at 0.7 h, and so joins the two; on the lowest it extends
    // below y.
    ctx.fillRect(x - ww * 0.18, yy - h * 0.05, ww * 0.36, h * 0.95);
  }
}

/** A sharp crystal cluster standing at (x, y). */
export function crystals(ctx: Ctx, x: number, y: number, size: number, color: string, seed: number): void {
  const random = seeded(seed);
  for (let i = 0; i < 4; i++) {
    const a = -Math.PI / 2 + (i - 1.5) * 0.35 + (random() - 0.5) * 0.2;
    const l = size * (0.55 + random() * 0.5);
    const w = size * 0.14;
    // Bases are 0.9 w apart while each crystal is 2 w wide, so they overlap into one clump, the
    // right-hand ones in front.
    const bx = x + (i - 1.5) * w * 0.9;
    const tipX = bx + Math.cos(a) * l;
    const tipY = y + Math.sin(a) * l;
    const nx = -Math.sin(a) * w;
    const ny = Math.cos(a) * w;
    const p = new Path2D();
    p.moveTo(bx - nx, y - ny);
    // The sides run parallel for 80% of the length and only then close to the tip, which gives a
    // prism with a point instead of a plain spike.
    p.lineTo(bx - nx + (tipX - bx) * 0.8, y - ny + (tipY - y) * 0.8);
    p.lineTo(tipX, tipY);
    p.lineTo(bx + nx + (tipX - bx) * 0.8, y + ny + (tipY - y) * 0.8);
    p.lineTo(bx + nx, y + ny);
    p.closePath();
    const fill = ctx.createLinearGradient(bx - w, 0, bx + w, 0);
    fill.addColorStop(0, lighten(color, 0.55));
    fill.addColorStop(0.5, color);
    fill.addColorStop(1, darken(color, 0.25));
    ctx.fillStyle = fill;
    ctx.fill(p);
    stroke(ctx, p, lighten(color, 0.7), 0.8);
  }
}

/** Pointed peaks along `baseline` with snow on their upper part. */
export function peaks(ctx: Ctx, baseline: number, height: number, rock: string, snow: string | null, seed: number, bottom: number, count = 5, from = -40, to = 667): void {
  const random = seeded(seed);
  const span = (to - from) / count;
  for (let i = 0; i < count; i++) {
    // Each peak has its own slot and strays at most a quarter of a slot from its middle, so the
    // range has no large holes.
    const x = from + span * (i + 0.5) + (random() - 0.5) * span * 0.5;
    const h = height * (0.6 + random() * 0.4);
    // w is a half width of 0.8 to 1.3 slots, so neighbouring peaks always overlap at the baseline.
    const w = span * (0.8 + random() * 0.5);
    const top: [number, number] = [x + (random() - 0.5) * w * 0.2, baseline - h];
    const path = new Path2D();
    path.moveTo(x - w, bottom);
    path.lineTo(x - w, baseline);
    path.quadraticCurveTo(x - w * 0.4, baseline - h * 0.4, top[0], top[1]);
    path.quadraticCurveTo(x + w * 0.35, baseline - h * 0.45, x + w, baseline);
    path.lineTo(x + w, bottom);
    path.closePath();
    const fill = ctx.createLinearGradient(x - w, 0, x + w, 0);
    fill.addColorStop(0, lighten(rock, 0.12));
    fill.addColorStop(0.5, rock);
    fill.addColorStop(1, darken(rock, 0.12));
    ctx.fillStyle = fill;
    ctx.fill(path);
    if (snow) {
      ctx.save();
      // The snow is a wide rough-edged block, and this clip cuts it to the mountain's slopes.
      ctx.clip(path);
      const cap = new Path2D();
      // This local number hides the imported `line` helper within the block. Snow covers about the
      // top 38% of the peak's height.
      const line = top[1] + h * 0.38;
      cap.moveTo(x - w, line + 10);
      // Seven points alternate 6 below and 4 above the snow line, each with up to 3 of jitter.
      // These draws happen only with snow, so the same seed gives different later peaks when
      // `snow` is null.
      for (let k = 0; k <= 6; k++) cap.lineTo(x - w + (k / 6) * w * 2, line + (k % 2 === 0 ? 6 : -4) + (random() - 0.5) * 6);
      cap.lineTo(x + w, top[1] - 4);
      cap.lineTo(x - w, top[1] - 4);
      cap.closePath();
      ctx.fillStyle = snow;
      ctx.fill(cap);
      ctx.restore();
    }
  }
}

/** Tall rounded karst pinnacles rising from `baseline`. */
export function pinnacles(ctx: Ctx, baseline: number, height: number, color: string, seed: number, bottom: number, count = 7, from = -30, to = 657): void {
  const random = seeded(seed);
  for (let i = 0; i < count; i++) {
    const x = from + ((i + random()) / count) * (to - from);
    const h = height * (0.45 + random() * 0.55);
    const w = 18 + random() * 26;
    const path = new Path2D();
    path.moveTo(x - w, bottom);
    path.lineTo(x - w * 0.9, baseline - h * 0.55);
    // The control points lie above h because a cubic curve stays below them: with h = 100 the
    // rounded top comes out near 92.
    path.bezierCurveTo(x - w * 0.8, baseline - h * 1.05, x + w * 0.8, baseline - h * 1.05, x + w * 0.9, baseline - h * 0.5);
    path.lineTo(x + w, bottom);
    path.closePath();
    const fill = ctx.createLinearGradient(x - w, 0, x + w, 0);
    fill.addColorStop(0, lighten(color, 0.1));
    fill.addColorStop(1, darken(color, 0.1));
    ctx.fillStyle = fill;
    ctx.fill(path);
  }
}

/** Flat-topped mesas along `baseline`. */
export function mesas(ctx: Ctx, baseline: number, height: number, color: string, seed: number, bottom: number, count = 4): void {
  const random = seeded(seed);
  for (let i = 0; i < count; i++) {
    // One mesa falls anywhere within each equal slot of the range from -40 to 667, so they spread
    // over the width but may overlap.
    const x = -40 + ((i + random()) / count) * 707;
    const h = height * (0.5 + random() * 0.5);
    const w = 50 + random() * 70;
    const path = new Path2D();
    path.moveTo(x - w * 1.3, bottom);
    path.lineTo(x - w * 1.3, baseline);
    path.quadraticCurveTo(x - w, baseline - h * 0.2, x - w * 0.8, baseline - h);
    path.lineTo(x + w * 0.8, baseline - h);
    path.quadraticCurveTo(x + w, baseline - h * 0.2, x + w * 1.3, baseline);
    path.lineTo(x + w * 1.3, bottom);
    path.closePath();
    ctx.fillStyle = color;
    ctx.fill(path);
    ctx.fillStyle = lighten(color, 0.12);
    // The lit strip spans exactly the flat top, 0.8 w to each side. It is drawn with its mesa, so
    // a later mesa in front covers it.
    ctx.fillRect(x - w * 0.8, baseline - h, w * 1.6, 3);
  }
}

/** Rolling dunes: long smooth swells with a lit crest. */
export function dunes(ctx: Ctx, baseline: number, height: number, color: string, seed: number, bottom: number): void {
  const random = seeded(seed);
  const path = new Path2D();
  path.moveTo(-40, bottom);
  path.lineTo(-40, baseline);
  let x = -40;
  while (x < 667) {
    const w = 120 + random() * 120;
    const h = height * (0.4 + random() * 0.6);
    // Each swell starts where the last one ended, a tenth of that one's height above the baseline.
    // The curve crests at roughly three quarters of h.
    path.bezierCurveTo(x + w * 0.3, baseline - h, x + w * 0.55, baseline - h, x + w, baseline - h * 0.1);
    x += w;
  }
  // The last swell usually overshoots 667, so the outline drops from the x actually reached; using
  // 667 would cut back under the crest.
  path.lineTo(x, bottom);
  path.closePath();
  const fill = ctx.createLinearGradient(0, baseline - height, 0, bottom);
  fill.addColorStop(0, lighten(color, 0.15));
  fill.addColorStop(1, darken(color, 0.08));
  ctx.fillStyle = fill;
  ctx.fill(path);
}

/** Tiny sparkling stars scattered over a band of sky. */
export function stars(ctx: Ctx, top: number, bottom: number, color: string, seed: number, count = 60): void {
  const random = seeded(seed);
  ctx.fillStyle = color;
  for (let i = 0; i < count; i++) {
    const x = random() * 627;
    const y = top + random() * (bottom - top);
    const r = 0.5 + random() * 1.2;
    ctx.globalAlpha = 0.35 + random() * 0.6;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, TAU);
    ctx.fill();
  }
  // Alpha is set to 1, not to what it was before the call, so a caller that had set its own must
  // set it again.
  ctx.globalAlpha = 1;
}

/** A round moon with soft craters and a halo. */
export function moon(ctx: Ctx, x: number, y: number, r: number, color: string): void {
  const halo = ctx.createRadialGradient(x, y, r * 0.8, x, y, r * 3);
  halo.addColorStop(0, "rgba(255,246,220,0.35)");
  halo.addColorStop(1, "rgba(255,246,220,0)");
  ctx.fillStyle = halo;
  ctx.fillRect(x - r * 3, y - r * 3, r * 6, r * 6);
  const disc = ellipse(x, y, r, r);
  lit(ctx, disc, color, x, y, r, 0.12, 0.1);
  ctx.fillStyle = "rgba(150,140,170,0.18)";
  // Offsets and sizes are fractions of r. The outermost crater reaches about 0.58 r from the
  // centre, so no clip to the disc is needed.
  for (const [dx, dy, dr] of [[-0.3, -0.2, 0.22], [0.25, 0.1, 0.16], [-0.05, 0.38, 0.12], [0.35, -0.35, 0.1]] as const) {
    ctx.beginPath();
    ctx.arc(x + dx * r, y + dy * r, dr * r, 0, TAU);
    ctx.fill();
  }
}

/** A round stone column standing at (x, y), `h` tall, with a base and capital. */
export function column(ctx: Ctx, x: number, y: number, w: number, h: number, color: string): void {
  const shaft = new Path2D();
  shaft.rect(x - w / 2, y - h, w, h);
  const fill = ctx.createLinearGradient(x - w / 2, 0, x + w / 2, 0);
  fill.addColorStop(0, lighten(color, 0.25));
  fill.addColorStop(0.4, color);
  fill.addColorStop(1, darken(color, 0.3));
  ctx.fillStyle = fill;
  ctx.fill(shaft);
  ctx.strokeStyle = darken(color, 0.2);
  ctx.lineWidth = 1;
  for (let k = 1; k < 4; k++) {
    ctx.beginPath();
    ctx.moveTo(x - w / 2 + (k * w) / 4, y - h);
    ctx.lineTo(x - w / 2 + (k * w) / 4, y);
    ctx.stroke();
  }
  // The capital stands on top of the shaft, making the column h + 6 tall, while the base covers
  // the shaft's lowest 6 pixels. Both reuse the shaft's gradient, whose end colours simply
  // continue where the slabs stick out.
  for (const [top, height, grow] of [[y - h - 6, 6, 1.45], [y - 6, 6, 1.35]] as const) {
    const slab = new Path2D();
    slab.roundRect(x - (w * grow) / 2, top, w * grow, height, 2);
    ctx.fillStyle = fill;
    ctx.fill(slab);
    stroke(ctx, slab, darken(color, 0.35), 0.8);
  }
}

/** A round-bellied clay urn standing at (x, y). */
export function urn(ctx: Ctx, x: number, y: number, size: number, color: string, band: string): void {
  const s = size;
  const path = new Path2D();
  path.moveTo(x - s * 0.18, y - s);
  path.lineTo(x + s * 0.18, y - s);
  path.quadraticCurveTo(x + s * 0.16, y - s * 0.85, x + s * 0.3, y - s * 0.75);
  path.bezierCurveTo(x + s * 0.62, y - s * 0.55, x + s * 0.5, y - s * 0.1, x + s * 0.24, y);
  path.lineTo(x - s * 0.24, y);
  path.bezierCurveTo(x - s * 0.5, y - s * 0.1, x - s * 0.62, y - s * 0.55, x - s * 0.3, y - s * 0.75);
  path.quadraticCurveTo(x - s * 0.16, y - s * 0.85, x - s * 0.18, y - s);
  path.closePath();
  lit(ctx, path, color, x, y - s * 0.5, s * 0.5, 0.45, 0.25);
  ctx.save();
  // The bands are plain rectangles wider than the urn, and the clip gives them its rounded sides.
  // The outline waits until after the restore, so its outer half isn't cut off and it lies over
  // the bands.
  ctx.clip(path);
  ctx.fillStyle = band;
  ctx.fillRect(x - s, y - s * 0.62, s * 2, s * 0.08);
  ctx.fillRect(x - s, y - s * 0.45, s * 2, s * 0.04);
  ctx.restore();
  stroke(ctx, path, darken(color, 0.45), 1);
  ctx.fillStyle = darken(color, 0.5);
  ctx.fill(ellipse(x, y - s, s * 0.18, s * 0.04));
}

/** A wooden training post standing at (x, y): a round post with arms. */
export function trainingPost(ctx: Ctx, x: number, y: number, h: number, wood: string): void {
  const w = h * 0.16;
  const post = new Path2D();
  post.roundRect(x - w / 2, y - h, w, h, w / 2);
  lit(ctx, post, wood, x, y - h / 2, h / 2, 0.45, 0.2);
  stroke(ctx, post, darken(wood, 0.45), 1);
  ctx.lineCap = "round";
  // Each row holds the arm's distance below the top, its side and its reach, the first and last as
  // fractions of h.
  for (const [dy, dir, l] of [[0.3, -1, 0.32], [0.36, 1, 0.3], [0.58, -1, 0.26]] as const) {
    ctx.strokeStyle = darken(wood, 0.45);
    ctx.lineWidth = w * 0.42;
    ctx.beginPath();
    ctx.moveTo(x, y - h + h * dy);
    ctx.lineTo(x + dir * h * l, y - h + h * dy - h * 0.05);
    ctx.stroke();
    ctx.strokeStyle = wood;
    ctx.lineWidth = w * 0.28;
    // The same path is stroked again, narrower and in the wood colour, leaving a dark edge. For h
    // = 100 the widths are 6.72 and 4.48, so 1.12 shows on each side.
    ctx.stroke();
  }
  ctx.fillStyle = darken(wood, 0.3);
  ctx.fillRect(x - w * 0.9, y - h * 0.15, w * 1.8, h * 0.06);
}

/** A gnarled pine: a leaning trunk with flat pads of needles. */
export function gnarledPine(ctx: Ctx, x: number, y: number, size: number, needles: string, bark: string, seed: number, mirror = 1): void {
  const random = seeded(seed);
  const s = size;
  const trunk = new Path2D();
  trunk.moveTo(x - s * 0.06, y);
  trunk.bezierCurveTo(x - s * 0.1, y - s * 0.35, x + mirror * s * 0.25, y - s * 0.45, x + mirror * s * 0.3, y - s * 0.8);
  trunk.lineTo(x + mirror * s * 0.36, y - s * 0.78);
  trunk.bezierCurveTo(x + mirror * s * 0.34, y - s * 0.4, x + s * 0.06, y - s * 0.3, x + s * 0.08, y);
  trunk.closePath();
  lit(ctx, trunk, bark, x, y - s * 0.4, s * 0.4, 0.45, 0.15);
  const pads: Array<[number, number, number]> = [
    [0.34, -0.85, 0.3],
    [0.05, -0.62, 0.24],
    [0.5, -0.6, 0.22],
    [0.2, -1.0, 0.2],
  ];
  for (const [dx, dy, r] of pads) {
    // Only the horizontal offset is mirrored, matching the trunk's lean, so the pads stay over the
    // trunk on either side.
    const px = x + mirror * dx * s;
    const py = y + dy * s;
    // The offset also varies the blob's seed: the four pads add 34, 5, 50 and 20, so no two share
    // an outline.
    const path = blob(px, py, r * s, r * s * 0.42, 0.12, seed + Math.round(dx * 100), 9);
    lit(ctx, path, needles, px, py, r * s, 0.35, 0.25);
    ctx.strokeStyle = darken(needles, 0.25);
    ctx.lineWidth = 1;
    for (let k = 0; k < 6; k++) {
      const nx = px + (random() - 0.5) * r * s * 1.4;
      ctx.beginPath();
      ctx.moveTo(nx, py + r * s * 0.15);
      ctx.lineTo(nx + (random() - 0.5) * 4, py - r * s * 0.2);
      ctx.stroke();
    }
  }
}

/** A row of small buildings with lit windows along `baseline`, for a town at night. */
export function town(ctx: Ctx, baseline: number, color: string, light: string, seed: number, bottom: number): void {
  const random = seeded(seed);
  // The header has no step because x advances at the end of the body by the building's own random
  // width plus a gap of up to 8.
  for (let x = -20; x < 647; ) {
    const w = 22 + random() * 30;
    const h = 18 + random() * 34;
    ctx.fillStyle = color;
    // The wall runs on down to `bottom`: with baseline 300, h 40 and bottom 360 it starts at 260
    // and is 100 tall.
    ctx.fillRect(x, baseline - h, w, bottom - baseline + h);
    // One pixel of overlap prevents a seam under the eaves. `roof` sets the fill colour itself, so
    // the window colour has to be set after this call.
    roof(ctx, x + w / 2, baseline - h + 1, w * 1.3, 10, color);
    ctx.fillStyle = light;
    for (let k = 0; k < 3; k++) {
      if (random() < 0.45) continue;
      ctx.globalAlpha = 0.5 + random() * 0.5;
      // The ranges leave room for the 3 by 4 window: it ends at least 3 pixels before the right
      // wall and no lower than the baseline.
      ctx.fillRect(x + 4 + random() * (w - 10), baseline - h + 6 + random() * (h - 10), 3, 4);
    }
    // Without this reset the next building would be drawn with the last window's transparency.
    ctx.globalAlpha = 1;
    x += w + random() * 8;
  }
}
