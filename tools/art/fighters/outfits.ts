// The four outfits a skin dresses the plush in, sewn from the skin's `color`
// (`cloth`) and `accent` (`trim`): a headband, an explorer's hat, a visor
// whose lit strip covers the eyes, and a crown. Each theme adds one trim of
// its own (a stitched patch, a satchel strap, circuit piping, a cape), so a
// skin reads as a whole outfit rather than a hat alone.
import { alpha, darken, lighten, mix } from "../color.ts";
import { blob, bodyPath, curve, ellipse, lerp, rim, shaded, stitches, taper, within, type Pen } from "./pen.ts";

/**
 * The painter casts catalogue text to this type, so the compiler does not check those names. A
 * motif in the catalogue has to be one of these four, because the draw functions at the end read a
 * property straight off the OUTFITS entry they look up.
 */
export type Motif = "band" | "hat" | "visor" | "crown";

/**
 * Only the visor reads this; the other three outfits stand at fixed heights and take just their
 * widths and lengths from the look.
 */
export interface OutfitPlace {
  /** Height of the eyes, which the visor covers. */
  eyeY: number;
}

/**
 * The work is split into passes because other layers go between them: the body after `back`, the
 * grain after `cloth`. The passes hand nothing to each other, so a position needed in two of them
 * is worked out twice, and both formulas have to change together.
 */
interface OutfitDraw {
  /** Behind the body (capes). */
  back?: (pen: Pen, place: OutfitPlace) => void;
  /** Fabric over the body; takes the grain. */
  cloth: (pen: Pen, place: OutfitPlace) => void;
  /** Shiny bits over the grain: metal, glass, light. */
  shine?: (pen: Pen, place: OutfitPlace) => void;
}

/**
 * Headings count clockwise from straight up, with y growing downwards: 90 * DEG points right and
 * 180 * DEG points down.
 */
const DEG = Math.PI / 180;

/** A band across the head that follows the ball's curve, between two heights at its middle. */
function headBand(pen: Pen, top: number, bottom: number, sag: number): Path2D {
  // The band is 8 % wider than the body, so its ends lie beyond the outline. Each caller draws it
  // inside within(bodyPath), which trims the ends to the ball; drawn unclipped, they would stick
  // out at the sides.
  const rx = pen.look.rx * 1.08;
  const points: [number, number][] = [];
  const steps = 16;
  for (let i = 0; i <= steps; i++) {
    const x = -rx + (2 * rx * i) / steps;
    const u = x / rx;
    // The parabola is 0 at both ends (u = -1 and 1) and full in the middle (u = 0). With top -0.72
    // and sag 0.1 the edge runs from -0.72 at the sides down to -0.62 at the centre, so a positive
    // sag bows the band downwards.
    points.push([x, top + sag * (1 - u * u)]);
  }
  // The lower edge is walked from right to left, so the 34 points form one loop. Walked left to
  // right like the upper edge, the outline would cross itself.
  for (let i = steps; i >= 0; i--) {
    const x = -rx + (2 * rx * i) / steps;
    const u = x / rx;
    points.push([x, bottom + sag * (1 - u * u)]);
  }
  const path = new Path2D();
  points.forEach(([x, y], i) => (i === 0 ? path.moveTo(x, y) : path.lineTo(x, y)));
  path.closePath();
  return path;
}

const OUTFITS: Record<Motif, OutfitDraw> = {
  band: {
    cloth(pen) {
      const { pal, rx, wide } = pen.look;
      const band = headBand(pen, -0.72, -0.52, 0.1);
      within(pen, bodyPath(pen.look), () => {
        shaded(pen, band, pal.cloth, 0, -0.55, 1.1, 0.35);
        pen.ctx.fillStyle = pal.trim;
        // The stripe has the same sag as the band, so it stays parallel to it: 0.07 of cloth shows
        // above the stripe and 0.08 below, over the whole width.
        pen.ctx.fill(headBand(pen, -0.65, -0.6, 0.1));
      });
      // The knot and its two tails flutter out to the side.
      const kx = rx * 0.78;
      const ky = -0.58;
      const reach = lerp(0.3, 0.75, wide);
      // The two tails start with headings of 90 - 58 + 40 = 72 degrees, nearly level to the right,
      // and 90 - 98 + 40 = 32 degrees, steeply up, so they spread apart from the knot. The second
      // is 15 % shorter.
      for (const [turn, length] of [[-58, 1], [-98, 0.85]] as const) {
        const tail = taper(kx, ky, (90 + turn + 40) * DEG, reach * length, 0.16, -22 * DEG, 0.9);
        shaded(pen, tail, pal.cloth, kx + reach * 0.5, ky, reach, 0.35);
        rim(pen, tail, pal.cloth);
        within(pen, tail, () => {
          pen.ctx.strokeStyle = pal.trim;
          pen.ctx.lineWidth = 0.03;
          // The trim line is a much thinner taper with the tail's own root, heading, length and
          // bend, which keeps it on the tail's middle. Change one of those four and the other call
          // has to follow.
          pen.ctx.stroke(taper(kx, ky, (90 + turn + 40) * DEG, reach * length, 0.02, -22 * DEG, 0.9));
        });
      }
      // The knot comes after the tails because it covers the place where both of them start.
      const knot = ellipse(kx, ky, 0.11, 0.1);
      shaded(pen, knot, pal.cloth, kx, ky, 0.11, 0.4);
      rim(pen, knot, pal.cloth);
      // Street bandana: a kerchief knotted under the chin, its point over the tummy.
      within(pen, bodyPath(pen.look), () => {
        const kerchief = blob([[-rx * 0.92, 0.12], [0, 0.3], [rx * 0.92, 0.12], [rx * 0.7, 0.36], [0.12, 0.7], [0, 0.76], [-0.12, 0.7], [-rx * 0.7, 0.36]]);
        shaded(pen, kerchief, pal.cloth, 0, 0.35, rx, 0.35);
        rim(pen, kerchief, pal.cloth);
      });
    },
    shine(pen) {
      const { pal, rx } = pen.look;
      const { ctx } = pen;
      within(pen, bodyPath(pen.look), () => {
        ctx.fillStyle = pal.trim;
        for (const [x, y] of [[-0.45, 0.3], [-0.2, 0.4], [0.05, 0.52], [0.3, 0.38], [0.55, 0.28], [-0.05, 0.34], [0.18, 0.24], [-0.3, 0.22]] as const) {
          if (Math.abs(x) <= rx * 0.8) ctx.fill(ellipse(x * rx, y, 0.03, 0.03));
        }
        // This outline lies 0.025 inside both edges of the cloth band (-0.72 and -0.52), so the
        // stitches follow its hem. It belongs to this pass so that the grain does not cover the
        // thread.
        stitches(pen, headBand(pen, -0.695, -0.545, 0.1), lighten(pen.look.pal.cloth, 0.45), 0.012);
      });
    },
  },
  hat: {
    cloth(pen) {
      const { pal, rx, wide, tall } = pen.look;
      const brimX = rx * lerp(0.92, 1.32, wide);
      // Height follows the tall share and the brim follows the wide one. Counted from the brim
      // line at -0.84, the top of the hat goes from -1.18 at tall 0 to -1.62 at tall 1.
      const height = lerp(0.34, 0.78, tall);
      const top = -0.84;
      // Satchel strap across the body, and the satchel at the hip.
      within(pen, bodyPath(pen.look), () => {
        const strap = new Path2D();
        strap.moveTo(-rx * 0.95, -0.1);
        strap.lineTo(-rx * 0.72, -0.26);
        strap.lineTo(rx * 0.95, 0.62);
        strap.lineTo(rx * 0.75, 0.8);
        strap.closePath();
        pen.ctx.fillStyle = darken(pal.trim, 0.25);
        pen.ctx.fill(strap);
      });
      const bagX = rx * 0.78;
      // Unlike the strap, the bag is drawn outside the body clip, so it can hang over the edge of
      // the hip.
      const bag = blob([[bagX - 0.2, 0.5], [bagX + 0.18, 0.46], [bagX + 0.22, 0.78], [bagX - 0.18, 0.8]]);
      shaded(pen, bag, pal.cloth, bagX, 0.62, 0.25, 0.35);
      rim(pen, bag, pal.cloth);
      const flap = blob([[bagX - 0.21, 0.5], [bagX + 0.19, 0.46], [bagX + 0.16, 0.62], [bagX - 0.16, 0.64]]);
      pen.ctx.fillStyle = darken(pal.cloth, 0.15);
      pen.ctx.fill(flap);
      // The hat: brim, crown and band.
      const brim = ellipse(0, top + 0.02, brimX, 0.17);
      shaded(pen, brim, darken(pal.cloth, 0.08), 0, top, brimX, 0.35);
      rim(pen, brim, pal.cloth);
      const crown = blob([
        [-0.56, top],
        [-0.5, top - height * 0.75],
        [-0.22, top - height],
        [0, top - height * 0.9],
        [0.22, top - height],
        [0.5, top - height * 0.75],
        [0.56, top],
        [0, top + 0.08],
      ]);
      shaded(pen, crown, pal.cloth, -0.1, top - height / 2, 0.6 + height / 2, 0.35);
      rim(pen, crown, pal.cloth);
      within(pen, crown, () => {
        pen.ctx.fillStyle = pal.trim;
        // The band's rectangle is 1.4 wide while the crown is about 1.12 at its foot; the clip to
        // the crown cuts the surplus and gives the band the hat's own side edges.
        pen.ctx.fillRect(-0.7, top - 0.16, 1.4, 0.12);
        pen.ctx.strokeStyle = alpha(darken(pal.cloth, 0.35), 0.6);
        pen.ctx.lineWidth = 0.025;
        pen.ctx.stroke(curve([[0, top - height * 0.9], [0.02, top - height * 0.45], [0, top - 0.15]]));
      });
      // A feather tucked into the band, with its quill.
      const length = lerp(0.34, 0.6, tall);
      const feather = taper(0.4, top - 0.12, 28 * DEG, length, 0.13, -18 * DEG, 0.4);
      shaded(pen, feather, mix(pal.trim, "#ffffff", 0.15), 0.5, top - 0.3, 0.3, 0.3);
      rim(pen, feather, pal.trim);
      pen.ctx.strokeStyle = darken(pal.trim, 0.35);
      pen.ctx.lineWidth = 0.016;
      // The quill repeats the feather's root, heading and bend but has 90 % of its length, so it
      // ends before the feather's tip does.
      pen.ctx.stroke(taper(0.4, top - 0.12, 28 * DEG, length * 0.9, 0.012, -18 * DEG, 0.4));
    },
    shine(pen) {
      const { pal, rx } = pen.look;
      pen.ctx.fillStyle = lighten(pal.trim, 0.35);
      pen.ctx.fill(ellipse(rx * 0.78, 0.6, 0.04, 0.035));
      // These numbers restate the brim from the cloth pass: centre -0.82 is top + 0.02, and both
      // radii are the brim's less 0.05. A change to the brim there needs the same change here.
      stitches(pen, ellipse(0, -0.82, pen.look.rx * lerp(0.92, 1.32, pen.look.wide) - 0.05, 0.12), lighten(pal.cloth, 0.35), 0.012);
    },
  },
  visor: {
    cloth(pen, place) {
      const { pal, rx, tall } = pen.look;
      const y = place.eyeY;
      // The antenna rises from the right temple; taller in tall cells.
      const height = lerp(0.3, 0.75, tall);
      // The saved state keeps the round line cap and the antenna's width from reaching whatever is
      // stroked next.
      pen.ctx.save();
      pen.ctx.strokeStyle = darken(pal.cloth, 0.25);
      pen.ctx.lineWidth = 0.045;
      pen.ctx.lineCap = "round";
      pen.ctx.stroke(curve([[rx * 0.62, -0.72], [rx * 0.72, -0.82 - height * 0.5], [rx * 0.66, -0.86 - height]]));
      pen.ctx.restore();
      const visor = blob([
        [-rx * 1.04, y - 0.1],
        [-rx * 0.5, y - 0.2],
        [0, y - 0.17],
        [rx * 0.5, y - 0.2],
        [rx * 1.04, y - 0.1],
        [rx * 1.02, y + 0.1],
        [rx * 0.5, y + 0.16],
        [0, y + 0.1],
        [-rx * 0.5, y + 0.16],
        [-rx * 1.02, y + 0.1],
      ]);
      shaded(pen, visor, pal.cloth, 0, y - 0.05, rx * 1.05, 0.4);
      rim(pen, visor, pal.cloth, 0.03);
      for (const side of [-1, 1]) {
        const pod = ellipse(side * rx * 1.03, y, 0.12, 0.15);
        shaded(pen, pod, darken(pal.cloth, 0.1), side * rx * 1.03, y, 0.15, 0.4);
        rim(pen, pod, pal.cloth);
      }
    },
    shine(pen, place) {
      const { pal, rx, tall } = pen.look;
      const y = place.eyeY;
      const { ctx } = pen;
      // The lit strip: a glowing band where the eyes are.
      const strip = blob([[-rx * 0.82, y - 0.06], [0, y - 0.04], [rx * 0.82, y - 0.06], [rx * 0.82, y + 0.05], [0, y + 0.03], [-rx * 0.82, y + 0.05]]);
      // The gradient spans 0.08 to each side of the eye line, slightly more than the strip (0.06
      // above, 0.05 below), so its palest and darkest ends are not quite reached.
      const glow = ctx.createLinearGradient(0, y - 0.08, 0, y + 0.08);
      glow.addColorStop(0, lighten(pal.trim, 0.6));
      glow.addColorStop(0.5, pal.trim);
      glow.addColorStop(1, darken(pal.trim, 0.2));
      ctx.fillStyle = glow;
      ctx.fill(strip);
      ctx.fillStyle = alpha("#ffffff", 0.75);
      ctx.fill(ellipse(-rx * 0.35, y - 0.025, 0.16, 0.014));
      for (const side of [-1, 1]) {
        ctx.fillStyle = pal.trim;
        ctx.fill(ellipse(side * rx * 1.03, y, 0.045, 0.045));
        ctx.fillStyle = alpha("#ffffff", 0.8);
        ctx.fill(ellipse(side * rx * 1.03 - 0.012, y - 0.014, 0.014, 0.014));
      }
      // Same height formula as the antenna in the cloth pass. The bulb sits on the antenna's last
      // point, (rx * 0.66, -0.86 - height), and would float free if only one of the two changed.
      const height = lerp(0.3, 0.75, tall);
      const bulb = ellipse(rx * 0.66, -0.86 - height, 0.07, 0.07);
      shaded(pen, bulb, pal.trim, rx * 0.66, -0.86 - height, 0.07, 0.2);
      // Circuit piping on the tummy.
      within(pen, bodyPath(pen.look), () => {
        ctx.strokeStyle = alpha(pal.trim, 0.85);
        ctx.lineWidth = 0.026;
        ctx.lineCap = "round";
        ctx.lineJoin = "round";
        // Each side is one trace that rises from the bottom, slants outwards and ends level at
        // 0.46; the filled pad is centred 0.02 past the end so that it covers it.
        for (const side of [-1, 1]) {
          ctx.beginPath();
          ctx.moveTo(side * 0.06, 0.95);
          ctx.lineTo(side * 0.06, 0.62);
          ctx.lineTo(side * 0.26, 0.46);
          ctx.lineTo(side * 0.46, 0.46);
          ctx.stroke();
          ctx.fillStyle = pal.trim;
          ctx.fill(ellipse(side * 0.48, 0.46, 0.035, 0.035));
        }
      });
    },
  },
  crown: {
    back(pen) {
      // A short royal mantle over the shoulders, flaring out behind the arms.
      const { pal, rx, wide } = pen.look;
      const spread = rx * lerp(1.1, 1.36, wide);
      const mantle = blob([
        [-rx * 0.5, -0.3],
        [rx * 0.5, -0.3],
        [spread, 0.3],
        [spread * 0.98, 0.66],
        [rx * 0.6, 0.76],
        [-rx * 0.6, 0.76],
        [-spread * 0.98, 0.66],
        [-spread, 0.3],
      ]);
      shaded(pen, mantle, darken(pal.cloth, 0.1), 0, 0.1, spread, 0.4);
      rim(pen, mantle, pal.cloth);
      pen.ctx.save();
      pen.ctx.clip(mantle);
      pen.ctx.strokeStyle = pal.trim;
      pen.ctx.lineWidth = 0.14;
      // A stroke lies half on each side of its path. The clip to the mantle drops the outer half,
      // which leaves a border 0.07 wide inside the edge and the mantle's silhouette unchanged.
      pen.ctx.stroke(mantle);
      pen.ctx.restore();
    },
    cloth(pen) {
      const { pal, rx } = pen.look;
      // Ermine collar: the trim colour with small dark tails.
      within(pen, bodyPath(pen.look), () => {
        const collar = headBand(pen, 0.2, 0.36, 0.08);
        shaded(pen, collar, pal.trim, 0, 0.3, rx, 0.15);
      });
    },
    shine(pen) {
      const { pal, rx, tall } = pen.look;
      const { ctx } = pen;
      within(pen, bodyPath(pen.look), () => {
        ctx.fillStyle = darken(pal.cloth, 0.55);
        // The height term is headBand's own curve: x / (1.08 * rx) is its u and 0.08 the collar's
        // sag, so the tails follow the collar. At k = 0 one starts at 0.35, at k = 3 at about
        // 0.314.
        for (let k = -3; k <= 3; k++) ctx.fill(taper(k * 0.24 * rx, 0.27 + 0.08 * (1 - ((k * 0.24) / 1.08) ** 2), Math.PI, 0.06, 0.035, 0, 0.3));
      });
      const height = lerp(0.26, 0.6, tall);
      const base = -0.82;
      const points: [number, number][] = [[-0.5, base + 0.1]];
      const peaks = 5;
      for (let k = 0; k <= peaks * 2; k++) {
        const x = -0.5 + k * (1 / (peaks * 2));
        const up = k % 2 === 0 ? (k === peaks ? 1.18 : 1) * height : height * 0.35;
        points.push([x, base - up]);
      }
      points.push([0.5, base + 0.1]);
      const crown = new Path2D();
      points.forEach(([x, y], i) => (i === 0 ? crown.moveTo(x, y) : crown.lineTo(x, y)));
      crown.closePath();
      // The gradient runs from side to side with its light stop left of the middle, so the flat
      // shape reads as a rounded ring of metal.
      const metal = ctx.createLinearGradient(-0.5, 0, 0.5, 0);
      metal.addColorStop(0, darken(pal.cloth, 0.15));
      metal.addColorStop(0.35, lighten(pal.cloth, 0.35));
      metal.addColorStop(0.6, pal.cloth);
      metal.addColorStop(1, darken(pal.cloth, 0.3));
      ctx.fillStyle = metal;
      ctx.fill(crown);
      ctx.save();
      ctx.strokeStyle = darken(pal.cloth, 0.45);
      ctx.lineWidth = 0.022;
      ctx.lineJoin = "round";
      ctx.stroke(crown);
      ctx.restore();
      ctx.fillStyle = darken(pal.cloth, 0.25);
      ctx.fillRect(-0.5, base - 0.05, 1, 0.05);
      for (let k = 0; k <= peaks * 2; k += 2) {
        const x = -0.5 + k * (1 / (peaks * 2));
        const up = (k === peaks ? 1.18 : 1) * height;
        const pearl = ellipse(x, base - up, 0.05, 0.05);
        shaded(pen, pearl, pal.trim, x, base - up, 0.05, 0.2);
      }
      const gem = ellipse(0, base - 0.02, 0.07, 0.06);
      shaded(pen, gem, mix(pal.trim, pal.cloth, 0.3), 0, base - 0.02, 0.07, 0.35);
      ctx.fillStyle = alpha("#ffffff", 0.85);
      ctx.fill(ellipse(-0.02, base - 0.04, 0.02, 0.014));
    },
  },
};

/**
 * Only the crown has something behind the body; for the other motifs this call draws nothing.
 */
export function drawOutfitBack(pen: Pen, motif: Motif, place: OutfitPlace): void {
  OUTFITS[motif].back?.(pen, place);
}

export function drawOutfitCloth(pen: Pen, motif: Motif, place: OutfitPlace): void {
  OUTFITS[motif].cloth(pen, place);
}

export function drawOutfitShine(pen: Pen, motif: Motif, place: OutfitPlace): void {
  OUTFITS[motif].shine?.(pen, place);
}

