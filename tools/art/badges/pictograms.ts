// One pictogram per skill effect of the roster, each a few bold shapes in
// figure units (centre 0, 0, reach about 1, y down), and one small mark per
// skill mode. A roster effect or mode with no entry here stops the run by
// name, so a new skill never gets a blank badge.
import { arcArrow, arrow, circle, curve, ink, poly, rounded, shape, star, TAU, type Pen } from "./pen.ts";

/**
 * Paints straight onto the pen's context and returns nothing, so the order of calls inside an
 * entry is its stacking order, with later shapes covering earlier ones. The shape and ink helpers
 * set joins, caps, colours and widths themselves on each call, but not the dash, alpha or
 * transform; an entry that changes one of those has to save and restore the context, or the next
 * drawing inherits it.
 */
export type Pictogram = (pen: Pen) => void;

/** Two or three short ink strokes trailing behind a moving thing, from x towards the left. */
function speedLines(pen: Pen, x: number, ys: readonly number[], length = 0.4): void {
  // Each stroke starts 0.08 further left than the one before, which slants the group. With x
  // -0.15, three ys and length 0.55 the strokes run from -0.15 to -0.70, -0.23 to -0.78 and -0.31
  // to -0.86.
  for (const [k, y] of ys.entries()) {
    const path = new Path2D();
    path.moveTo(x - k * 0.08, y);
    path.lineTo(x - length - k * 0.08, y);
    ink(pen, path);
  }
}

/** Short strokes radiating from (x, y) between angles, for impacts and bursts. */
function burst(pen: Pen, x: number, y: number, from: number, to: number, count: number, r0: number, r1: number): void {
  for (let k = 0; k < count; k++) {
    // The strokes include both end angles, hence the division by count - 1: three strokes from
    // -0.9 to 0.9 lie at -0.9, 0 and 0.9. The floor of 1 keeps a single stroke from dividing zero
    // by zero and puts it at `from`. With y down, positive angles point below the centre.
    const a = from + ((to - from) * k) / Math.max(1, count - 1);
    const path = new Path2D();
    path.moveTo(x + Math.cos(a) * r0, y + Math.sin(a) * r0);
    path.lineTo(x + Math.cos(a) * r1, y + Math.sin(a) * r1);
    ink(pen, path);
  }
}

/** A round plush body: the fighter doing the skill. */
function body(pen: Pen, x: number, y: number, r: number, fill: "paper" | "accent" = "paper"): void {
  shape(pen, circle(x, y, r), fill);
}

/** A dashed outline, for ghosts and zones. */
function dashed(pen: Pen, path: Path2D, dash = 0.2): void {
  // Neither shape nor ink resets the dash pattern, so without the restore every later outline on
  // this context would be dashed too.
  pen.ctx.save();
  // The round caps that ink sets lengthen each dash by half the 0.12 line width at both ends. At
  // the default 0.2 the nominal gap of 0.16 therefore shows as about 0.04.
  pen.ctx.setLineDash([dash, dash * 0.8]);
  ink(pen, path, 0.12);
  pen.ctx.restore();
}

/** A shield: flat top, pointed bottom. */
function shieldPath(x: number, y: number, w: number, h: number): Path2D {
  const path = new Path2D();
  path.moveTo(x - w, y - h * 0.55);
  // w and h are half extents, and the top bows up a little: the curve's middle lies at 0.7 of h
  // above y. With w 0.7 and h 0.9 round the origin the shoulders are at -0.495, the crown at -0.63
  // and the tip at 0.9.
  path.quadraticCurveTo(x, y - h * 0.85, x + w, y - h * 0.55);
  path.lineTo(x + w, y);
  path.quadraticCurveTo(x + w * 0.9, y + h * 0.6, x, y + h);
  path.quadraticCurveTo(x - w * 0.9, y + h * 0.6, x - w, y);
  path.closePath();
  return path;
}

/** A drop, pointed at the top. */
function dropPath(x: number, y: number, r: number): Path2D {
  const path = new Path2D();
  // (x, y) is the centre of the round bottom, not of the whole drop, which reaches 1.7 r up but
  // only r down. With y 0.25 and r 0.5 it spans -0.6 to 0.75.
  path.moveTo(x, y - r * 1.7);
  // The last control point stands straight above the end point, so the side arrives vertically and
  // runs into the half circle without a corner. The curve on the way back mirrors this.
  path.bezierCurveTo(x + r * 0.4, y - r * 1.0, x + r, y - r * 0.5, x + r, y);
  path.arc(x, y, r, 0, Math.PI);
  path.bezierCurveTo(x - r, y - r * 0.5, x - r * 0.4, y - r * 1.0, x, y - r * 1.7);
  path.closePath();
  return path;
}

/** A paw print: a pad and three toes. */
function paw(pen: Pen, x: number, y: number, s: number, turn = 0): void {
  const { ctx } = pen;
  ctx.save();
  // Moving first and rotating second turns the print about its own (x, y). In the other order the
  // turn would also swing its position round the figure's centre.
  ctx.translate(x, y);
  ctx.rotate(turn);
  const pad = new Path2D();
  pad.ellipse(0, s * 0.25, s * 0.42, s * 0.34, 0, 0, TAU);
  shape(pen, pad, "paper", 0.09);
  // Toe positions and radii scale with s, while the 0.09 outline stays fixed: at s 0.42 a toe has
  // a radius of about 0.076, so its outline is wider than its fill radius.
  for (const [tx, ty] of [[-0.42, -0.3], [0, -0.5], [0.42, -0.3]] as const) shape(pen, circle(tx * s, ty * s, s * 0.18), "paper", 0.09);
  ctx.restore();
}

/**
 * The keys are plain strings, so the compiler accepts a misspelt or absent effect name; whoever
 * looks an entry up has to handle the missing case.
 */
export const PICTOGRAMS: Readonly<Record<string, Pictogram>> = {
  // Defence
  bank(pen) {
    // A jar filling with the stored force, an arrow dropping into it.
    shape(pen, rounded(-0.5, -0.15, 1.0, 0.95, 0.22), "paper");
    shape(pen, rounded(-0.36, 0.28, 0.72, 0.38, 0.1), "accent", 0.07);
    // Drawn last so that it crosses the jar's rim at -0.15. The tip at 0.08 plus its 0.11 outline
    // ends at 0.19, just above the fill's outline, which starts at 0.21.
    shape(pen, arrow(0, -1.0, 0, 0.08, 0.24, 0.3, 0.34), "accent");
  },
  repulsor(pen) {
    body(pen, 0, 0, 0.32, "accent");
    for (const a of [0, Math.PI]) {
      // The inner band goes first. The ink edge of the outer one starts at 0.665 and the inner
      // colour ends at 0.655, so the two share a dark edge and neither colour is covered.
      for (const r of [0.58, 0.85]) {
        const path = new Path2D();
        path.arc(0, 0, r, a - 0.6, a + 0.6);
        ink(pen, path, 0.15, "paper");
      }
    }
  },
  reflect(pen) {
    shape(pen, rounded(0.42, -0.9, 0.24, 1.8, 0.1), "accent");
    const path = new Path2D();
    path.moveTo(-0.85, -0.7);
    path.lineTo(0.3, 0);
    path.lineTo(-0.85, 0.7);
    ink(pen, path, 0.18, "paper");
    // A shaft width of 0 folds the shaft onto the centre line, so the fill shows only the head,
    // and the line painted before serves as the shaft. The start point still counts: it sets the
    // direction, and the outline pass strokes the stretch from there to the head's base in ink.
    // Other entries end their lines the same way.
    shape(pen, arrow(-0.35, 0.38, -0.9, 0.72, 0.0, 0.26, 0.34), "paper");
  },
  parry(pen) {
    // A blade held across, and the blow turned aside round it.
    shape(pen, poly([[-0.7, 0.75], [0.55, -0.6], [0.72, -0.78], [0.68, -0.5], [-0.58, 0.86]]), "paper");
    shape(pen, rounded(-0.82, 0.56, 0.32, 0.12, 0.05), "accent", 0.08);
    shape(pen, arcArrow(0, 0, 0.62, Math.PI * 0.95, Math.PI * 1.75, 0.2, 0.27, 0.32), "accent");
  },
  frontguard(pen) {
    body(pen, -0.35, 0.05, 0.38);
    const guard = new Path2D();
    guard.arc(-0.35, 0.05, 0.78, -0.9, 0.9);
    // The inner arc runs back anticlockwise, which closes a band between radii 0.56 and 0.78.
    // Without the flag it would go the long way round behind the body.
    guard.arc(-0.35, 0.05, 0.56, 0.9, -0.9, true);
    guard.closePath();
    shape(pen, guard, "accent");
    shape(pen, arrow(1.05, 0.05, 0.62, 0.05, 0.18, 0.24, 0.26), "paper");
  },
  rearshield(pen) {
    body(pen, 0.25, 0.05, 0.36);
    const guard = new Path2D();
    guard.arc(0.25, 0.05, 0.76, Math.PI - 0.9, Math.PI + 0.9);
    guard.arc(0.25, 0.05, 0.55, Math.PI + 0.9, Math.PI - 0.9, true);
    guard.closePath();
    shape(pen, guard, "accent");
    // The end angle is below the start angle, so the arrow runs anticlockwise over the body
    // towards the guard. Its head takes up 0.26 / 0.56, about 0.46 radians, so the band stops near
    // -1.74 and the tip lands on -2.2.
    shape(pen, arcArrow(0.25, 0.05, 0.56, -0.5, -2.2, 0.16, 0.22, 0.26), "paper");
  },
  thorns(pen) {
    shape(pen, star(0, 0, 0.9, 0.52, 9), "accent");
    // The outline reaches 0.42 + 0.11 = 0.53, just past the star's valleys at 0.52, so the accent
    // is left showing only as separate spikes.
    body(pen, 0, 0, 0.42);
  },
  anchor(pen) {
    const path = new Path2D();
    path.moveTo(0, -0.55);
    path.lineTo(0, 0.78);
    ink(pen, path, 0.2, "paper");
    const hook = new Path2D();
    hook.arc(0, 0.15, 0.65, 0.25, Math.PI - 0.25);
    ink(pen, hook, 0.2, "paper");
    shape(pen, arrow(-0.58, 0.22, -0.72, 0.05, 0, 0.18, 0.2), "paper");
    shape(pen, arrow(0.58, 0.22, 0.72, 0.05, 0, 0.18, 0.2), "paper");
    const bar = new Path2D();
    bar.moveTo(-0.4, -0.3);
    bar.lineTo(0.4, -0.3);
    ink(pen, bar, 0.18, "paper");
    shape(pen, circle(0, -0.72, 0.2), "accent");
  },
  roll(pen) {
    body(pen, 0.15, 0, 0.7, "accent");
    const spiral = new Path2D();
    // Forty steps of 0.3 radians make nearly two turns, while the radius grows from 0.06 to 0.58
    // and so stays inside the body's 0.7. The 0.15 added to x is the body's centre.
    for (let k = 0; k <= 40; k++) {
      const a = k * 0.3;
      const r = 0.06 + k * 0.013;
      const x = 0.15 + Math.cos(a) * r;
      const y = Math.sin(a) * r;
      if (k === 0) spiral.moveTo(x, y);
      else spiral.lineTo(x, y);
    }
    ink(pen, spiral, 0.12);
    speedLines(pen, -0.6, [-0.35, 0.05, 0.45], 0.35);
  },
  // Movement
  feint(pen) {
    dashed(pen, circle(-0.42, 0.1, 0.4));
    body(pen, 0.42, -0.1, 0.4);
    shape(pen, arcArrow(0, 0.75, 0.55, Math.PI * 1.15, Math.PI * 1.8, 0.16, 0.22, 0.26), "accent");
  },
  turn(pen) {
    const path = new Path2D();
    path.moveTo(-0.35, 0.9);
    path.lineTo(-0.35, -0.05);
    path.quadraticCurveTo(-0.35, -0.4, 0, -0.4);
    path.lineTo(0.3, -0.4);
    ink(pen, path, 0.3, "paper");
    shape(pen, arrow(0.2, -0.4, 0.85, -0.4, 0, 0.36, 0.5), "paper");
    body(pen, -0.35, 0.72, 0.18, "accent");
  },
  drift(pen) {
    // Only the end points lie on the line; the inner ones pull it. Here it passes through (0.075,
    // 0.475), halfway between the second and third points, on its way to (0.55, -0.45).
    const path = curve([[-0.9, 0.55], [-0.2, 0.75], [0.35, 0.2], [0.55, -0.45]]);
    ink(pen, path, 0.26, "accent");
    shape(pen, arrow(0.45, -0.2, 0.7, -0.82, 0, 0.3, 0.38), "accent");
    speedLines(pen, -0.05, [0.2, -0.1], 0.45);
  },
  leap(pen) {
    const ground = new Path2D();
    ground.moveTo(-0.95, 0.75);
    ground.lineTo(0.95, 0.75);
    ink(pen, ground, 0.12);
    const path = new Path2D();
    path.moveTo(-0.8, 0.55);
    // The control point lies far above the line it shapes: the hop itself peaks near (-0.05,
    // -0.43), and the star is centred just over that peak. Moving the control point means moving
    // the star as well.
    path.quadraticCurveTo(-0.1, -1.25, 0.55, 0.25);
    ink(pen, path, 0.22, "paper");
    shape(pen, arrow(0.4, -0.05, 0.7, 0.55, 0, 0.28, 0.36), "paper");
    shape(pen, star(-0.05, -0.55, 0.22, 0.09, 4), "accent", 0.07);
  },
  drive(pen) {
    shape(pen, arrow(-0.95, 0, 0.55, 0, 0.5, 0.62, 0.6), "paper");
    burst(pen, 0.55, 0, -0.9, 0.9, 3, 0.35, 0.55);
    shape(pen, rounded(-0.75, -0.14, 0.5, 0.28, 0.1), "accent", 0.06);
  },
  brake(pen) {
    shape(pen, arrow(-0.95, 0, 0.1, 0, 0.3, 0.36, 0.4), "paper");
    shape(pen, rounded(0.3, -0.8, 0.2, 1.6, 0.08), "accent");
    shape(pen, rounded(0.62, -0.8, 0.2, 1.6, 0.08), "accent");
  },
  orbit(pen) {
    shape(pen, circle(0, 0, 0.26), "accent");
    shape(pen, arcArrow(0, 0, 0.7, -Math.PI * 0.1, Math.PI * 1.45, 0.18, 0.26, 0.3), "paper");
  },
  slingshot(pen) {
    const fork = new Path2D();
    fork.moveTo(-0.1, 0.95);
    fork.lineTo(-0.1, 0.15);
    fork.lineTo(-0.55, -0.55);
    // Both prongs belong to one path, so ink lays the whole dark edge before any colour. As two
    // separate calls, the second prong's edge would cut across the first at the joint.
    fork.moveTo(-0.1, 0.15);
    fork.lineTo(0.35, -0.55);
    ink(pen, fork, 0.24, "accent");
    const band = new Path2D();
    band.moveTo(-0.55, -0.55);
    band.lineTo(-0.1, 0.05);
    band.lineTo(0.35, -0.55);
    ink(pen, band, 0.08);
    body(pen, -0.1, 0.02, 0.2);
    shape(pen, arrow(0.25, 0.3, 0.95, -0.35, 0.16, 0.24, 0.3), "paper");
  },
  ricochet(pen) {
    const wall = new Path2D();
    wall.moveTo(-0.95, 0.72);
    wall.lineTo(0.95, 0.72);
    ink(pen, wall, 0.14, "accent");
    const path = new Path2D();
    path.moveTo(-0.85, -0.55);
    path.lineTo(-0.35, 0.5);
    path.lineTo(0.15, -0.35);
    path.lineTo(0.45, 0.1);
    ink(pen, path, 0.22, "paper");
    shape(pen, arrow(0.35, -0.05, 0.85, 0.65, 0, 0.26, 0.34), "paper");
  },
  beacon(pen) {
    const pin = new Path2D();
    pin.moveTo(0, 0.95);
    pin.bezierCurveTo(-0.2, 0.45, -0.62, 0.1, -0.62, -0.28);
    // Runs clockwise from the left point over the top to the right one. Its start, 0.62 left of
    // the centre, is exactly where the curve before it ends, so no connecting line appears.
    pin.arc(0, -0.28, 0.62, Math.PI, 0);
    pin.bezierCurveTo(0.62, 0.1, 0.2, 0.45, 0, 0.95);
    pin.closePath();
    shape(pen, pin, "paper");
    shape(pen, circle(0, -0.28, 0.26), "accent", 0.08);
  },
  phase(pen) {
    const diamond = poly([[0, -0.92], [0.75, 0], [0, 0.92], [-0.75, 0]]);
    dashed(pen, diamond, 0.22);
    body(pen, 0, 0, 0.34, "accent");
    pen.ctx.save();
    // The alpha applies to each draw call by itself, first the outline and then the fill, and
    // would stay on for later drawing without the restore.
    pen.ctx.globalAlpha = 0.55;
    body(pen, -0.55, 0, 0.26);
    pen.ctx.restore();
  },
  backstep(pen) {
    body(pen, 0.45, -0.2, 0.34);
    const path = new Path2D();
    path.moveTo(0.45, 0.35);
    path.lineTo(-0.25, 0.35);
    ink(pen, path, 0.26, "accent");
    shape(pen, arrow(-0.1, 0.35, -0.92, 0.35, 0, 0.32, 0.42), "accent");
    speedLines(pen, 0.95, [0.12, 0.58], 0.25);
  },
  sprint(pen) {
    // Each chevron spans x - 0.55 to its tip at x + 0.45 and is 0.35 thick along x. The two
    // columns are 0.65 apart, which leaves 0.3 between the first tip and the second notch before
    // outlines.
    for (const x of [-0.55, 0.1]) shape(pen, poly([[x - 0.2, -0.75], [x + 0.45, 0], [x - 0.2, 0.75], [x - 0.55, 0.75], [x + 0.1, 0], [x - 0.55, -0.75]]), x < 0 ? "accent" : "paper");
  },
  cleanseDash(pen) {
    shape(pen, arrow(-0.9, 0.25, 0.6, 0.25, 0.28, 0.36, 0.42), "paper");
    shape(pen, star(-0.2, -0.45, 0.28, 0.1, 4), "accent", 0.08);
    shape(pen, star(0.45, -0.55, 0.18, 0.07, 4), "accent", 0.07);
    shape(pen, star(0.7, 0.75, 0.16, 0.06, 4), "accent", 0.06);
  },
  pivot(pen) {
    shape(pen, circle(-0.45, 0.35, 0.22), "accent");
    const tail = new Path2D();
    tail.moveTo(-0.45, 0.35);
    tail.lineTo(0.45, -0.35);
    ink(pen, tail, 0.16);
    body(pen, 0.45, -0.35, 0.28);
    // Centred on the accent disc, so it shows the swing about that point. It starts at -0.2 pi,
    // close to the body's own bearing of about -0.21 pi, and turns clockwise.
    shape(pen, arcArrow(-0.45, 0.35, 1.05, -Math.PI * 0.2, Math.PI * 0.12, 0.16, 0.24, 0.28), "paper");
  },
  phaseDash(pen) {
    pen.ctx.save();
    // Both passes of ink follow this pattern from the same start, so edge and colour line up. The
    // restore comes before the arrow to keep its outline solid.
    pen.ctx.setLineDash([0.18, 0.14]);
    const wall = new Path2D();
    wall.moveTo(0.1, -0.9);
    wall.lineTo(0.1, 0.9);
    ink(pen, wall, 0.2, "accent");
    pen.ctx.restore();
    shape(pen, arrow(-0.95, 0, 0.9, 0, 0.26, 0.34, 0.42), "paper");
  },
  plow(pen) {
    shape(pen, poly([[-0.3, -0.8], [0.35, -0.8], [0.75, 0], [0.35, 0.8], [-0.3, 0.8], [0.05, 0]]), "accent");
    // The crumbs have radii of 0.09 to 0.12, so the default outline of 0.11 would be about as wide
    // as the crumbs themselves.
    for (const [x, y, r] of [[0.95, -0.35, 0.12], [1.0, 0.3, 0.1], [0.85, 0, 0.09]] as const) shape(pen, circle(x, y, r), "paper", 0.06);
    speedLines(pen, -0.4, [-0.3, 0.3], 0.45);
  },
  stride(pen) {
    paw(pen, -0.4, 0.35, 0.42, 0.4);
    paw(pen, 0.35, -0.3, 0.42, 0.4);
    shape(pen, arrow(-0.2, 0.9, 0.75, 0.35, 0.14, 0.2, 0.26), "accent");
  },
  gripturn(pen) {
    shape(pen, arcArrow(0, 0.15, 0.62, Math.PI * 0.85, Math.PI * 1.95, 0.22, 0.3, 0.34), "paper");
    // Gecko toes gripping the ground below the turn.
    for (const [x, a] of [[-0.35, -0.4], [0, 0], [0.35, 0.4]] as const) {
      const toe = new Path2D();
      toe.moveTo(0, 0.45);
      toe.lineTo(x, 0.75);
      ink(pen, toe, 0.12);
      // Drawn after its toe line so that the pad, which starts at 0.67, covers the line's end at
      // 0.75.
      shape(pen, circle(x + Math.sin(a) * 0.04, 0.8, 0.13), "accent", 0.07);
    }
  },
  // Control
  cone(pen) {
    const path = new Path2D();
    path.moveTo(-0.75, 0);
    // Starting from the centre point makes the arc draw one straight side by itself, and closing
    // the path adds the other.
    path.arc(-0.75, 0, 1.55, -0.55, 0.55);
    path.closePath();
    shape(pen, path, "paper");
    for (const r of [0.75, 1.15]) {
      const wave = new Path2D();
      wave.arc(-0.75, 0, r, -0.4, 0.4);
      // Any fill but ink gets a dark edge by default; the explicit false keeps these waves as
      // plain accent lines on the paper wedge, whose wider angle contains them.
      ink(pen, wave, 0.12, "accent", false);
    }
    body(pen, -0.75, 0, 0.2, "accent");
  },
  projectile(pen) {
    speedLines(pen, -0.15, [-0.3, 0, 0.3], 0.55);
    shape(pen, circle(0.3, 0, 0.46), "accent");
    shape(pen, circle(0.18, -0.14, 0.13), "paper", 0);
  },
  brakewave(pen) {
    body(pen, -0.5, 0, 0.32);
    for (const [r, fill] of [[0.62, "accent"], [0.95, "paper"]] as const) {
      const wave = new Path2D();
      // Each wave is a closed band 0.12 thick, spanning 0.56 to 0.68 and 0.89 to 1.01, so that it
      // can be filled and outlined like any other shape.
      wave.arc(-0.5, 0, r + 0.06, -0.85, 0.85);
      wave.arc(-0.5, 0, r - 0.06, 0.85, -0.85, true);
      wave.closePath();
      shape(pen, wave, fill, 0.08);
    }
  },
  spin(pen) {
    shape(pen, arcArrow(0, 0, 0.62, -Math.PI * 0.95, -Math.PI * 0.1, 0.22, 0.3, 0.34), "paper");
    // The same arrow turned by half a circle: both of its angles are the first one's plus pi.
    // Change the two together to keep the gap of 0.15 pi between each tip and the next tail.
    shape(pen, arcArrow(0, 0, 0.62, Math.PI * 0.05, Math.PI * 0.9, 0.22, 0.3, 0.34), "accent");
    shape(pen, circle(0, 0, 0.16), "paper", 0.07);
  },
  stomp(pen) {
    const foot = new Path2D();
    foot.moveTo(-0.45, -0.9);
    foot.lineTo(0.35, -0.9);
    foot.lineTo(0.35, -0.05);
    foot.quadraticCurveTo(0.75, 0, 0.7, 0.35);
    foot.lineTo(-0.45, 0.35);
    foot.closePath();
    shape(pen, foot, "paper");
    const ground = new Path2D();
    ground.moveTo(-0.95, 0.62);
    ground.lineTo(0.95, 0.62);
    ink(pen, ground, 0.12, "accent");
    burst(pen, 0.1, 0.62, Math.PI * 0.05, Math.PI * 0.95, 4, 0.3, 0.48);
    burst(pen, 0.1, 0.3, -Math.PI * 0.05, -Math.PI * 0.0, 1, 0.85, 1.0);
  },
  jet(pen) {
    shape(pen, poly([[-0.95, -0.28], [-0.3, -0.18], [-0.3, 0.18], [-0.95, 0.28]]), "accent");
    for (const [x, y, r] of [[0.05, 0, 0.28], [0.45, -0.3, 0.24], [0.5, 0.3, 0.22], [0.82, 0, 0.2]] as const) shape(pen, circle(x, y, r), "paper", 0.09);
  },
  dash(pen) {
    // A spiralled horn charging ahead.
    const horn = poly([[-0.8, -0.3], [0.95, 0], [-0.8, 0.3]]);
    shape(pen, horn, "paper");
    for (const x of [-0.45, -0.05, 0.35]) {
      const twist = new Path2D();
      // The factor 0.17 follows the horn's taper, 0.3 over a length of 1.75, so the upper ends
      // stay roughly 0.04 inside its edge as the horn narrows.
      twist.moveTo(x, -0.26 + (x + 0.8) * 0.17);
      twist.lineTo(x + 0.12, 0.26 - (x + 0.8) * 0.17);
      ink(pen, twist, 0.07);
    }
    speedLines(pen, -0.9, [-0.6, 0.6], 0.1);
    shape(pen, circle(-0.85, 0, 0.16), "accent", 0.07);
  },
  judgment(pen) {
    const eye = new Path2D();
    eye.moveTo(-0.95, 0);
    eye.quadraticCurveTo(0, -0.85, 0.95, 0);
    eye.quadraticCurveTo(0, 0.85, -0.95, 0);
    eye.closePath();
    shape(pen, eye, "paper");
    // The lids peak at half their control height, 0.425, and the iris with its outline reaches
    // 0.43, so it just touches both lids.
    shape(pen, circle(0, 0, 0.34), "accent", 0.09);
    shape(pen, circle(0, 0, 0.14), "ink", 0);
    burst(pen, 0, 0, -Math.PI * 0.8, -Math.PI * 0.2, 3, 0.68, 0.9);
  },
  // Terrain
  spring(pen) {
    const coil = new Path2D();
    coil.moveTo(-0.45, 0.8);
    // Even steps go right and odd ones left, climbing 0.2 each time from 0.55 to -0.45. The plates
    // are drawn afterwards and cover both loose ends.
    for (let k = 0; k < 6; k++) coil.lineTo(k % 2 === 0 ? 0.45 : -0.45, 0.55 - k * 0.2);
    ink(pen, coil, 0.14, "paper");
    shape(pen, rounded(-0.6, -0.62, 1.2, 0.22, 0.08), "accent");
    shape(pen, arrow(0, -0.68, 0, -1.05, 0, 0.28, 0.32), "paper");
    shape(pen, rounded(-0.6, 0.76, 1.2, 0.18, 0.06), "accent");
  },
  field(pen) {
    // A patch laid on the ground, its aura rising off it.
    const zone = new Path2D();
    zone.ellipse(0, 0.45, 0.95, 0.42, 0, 0, TAU);
    shape(pen, zone, "accent");
    const inner = new Path2D();
    inner.ellipse(0, 0.45, 0.62, 0.24, 0, 0, TAU);
    dashed(pen, inner, 0.14);
    for (const x of [-0.5, 0, 0.5]) ink(pen, curve([[x, 0.1], [x + 0.16, -0.2], [x - 0.1, -0.5], [x + 0.08, -0.85]]), 0.14, "paper");
  },
  trail(pen) {
    const ribbon = curve([[-0.95, 0.65], [-0.5, 0.2], [-0.05, 0.55], [0.35, 0.0]]);
    ink(pen, ribbon, 0.3, "accent");
    // Drawn over the ribbon so that the body hides its round end at (0.35, 0).
    body(pen, 0.55, -0.3, 0.32);
    shape(pen, star(-0.55, -0.35, 0.24, 0.09, 4), "paper", 0.07);
  },
  wire(pen) {
    for (const x of [-0.72, 0.72]) shape(pen, rounded(x - 0.12, -0.6, 0.24, 1.3, 0.08), "accent");
    const zig = new Path2D();
    zig.moveTo(-0.6, 0);
    // Five steps of 0.24 carry the wire from -0.6 to 0.6, exactly the inner faces of the two
    // posts.
    for (let k = 1; k <= 5; k++) zig.lineTo(-0.6 + k * 0.24, k % 2 === 0 ? 0 : -0.2);
    ink(pen, zig, 0.12, "paper");
  },
  bomb(pen) {
    body(pen, -0.1, 0.2, 0.62);
    shape(pen, rounded(-0.05, -0.55, 0.3, 0.24, 0.06), "accent", 0.08);
    const fuse = new Path2D();
    fuse.moveTo(0.12, -0.5);
    fuse.quadraticCurveTo(0.35, -0.85, 0.6, -0.7);
    ink(pen, fuse, 0.1);
    shape(pen, star(0.65, -0.72, 0.26, 0.1, 5), "accent", 0.07);
    shape(pen, circle(-0.32, 0.0, 0.12), "accent", 0);
  },
  // Growth
  grow(pen) {
    body(pen, 0, 0, 0.5);
    shape(pen, circle(0, 0, 0.22), "accent", 0.07);
    for (let k = 0; k < 4; k++) {
      // Starting at a quarter of pi puts the four arrows on the diagonals.
      const a = Math.PI / 4 + (k * Math.PI) / 2;
      shape(pen, arrow(Math.cos(a) * 0.55, Math.sin(a) * 0.55, Math.cos(a) * 0.98, Math.sin(a) * 0.98, 0.14, 0.2, 0.24), "paper");
    }
  },
  inflate(pen) {
    const balloon = new Path2D();
    balloon.ellipse(0, -0.15, 0.62, 0.7, 0, 0, TAU);
    shape(pen, balloon, "paper");
    shape(pen, poly([[-0.12, 0.65], [0.12, 0.65], [0, 0.52]]), "paper", 0.07);
    const string = curve([[0, 0.66], [0.12, 0.8], [-0.08, 0.95]]);
    ink(pen, string, 0.08);
    const shine = new Path2D();
    shine.arc(0, -0.15, 0.42, Math.PI * 1.1, Math.PI * 1.45);
    ink(pen, shine, 0.12, "accent", false);
  },
  shed(pen) {
    body(pen, -0.2, 0.15, 0.46);
    for (const [x, y, a] of [[0.55, -0.55, 0.4], [0.75, 0.05, -0.2], [0.45, 0.65, 0.6]] as const) {
      const chip = poly([[x - 0.16, y - 0.1], [x + 0.14, y - 0.16], [x + 0.12, y + 0.14], [x - 0.12, y + 0.12]]);
      pen.ctx.save();
      pen.ctx.translate(x, y);
      pen.ctx.rotate(a);
      // The chip's points already include x and y, so the origin is moved there, turned and moved
      // back. The chip then tilts about its own centre rather than the figure's.
      pen.ctx.translate(-x, -y);
      shape(pen, chip, "accent", 0.08);
      pen.ctx.restore();
    }
    burst(pen, -0.2, 0.15, -0.9, 0.9, 3, 0.62, 0.75);
  },
  shrink(pen) {
    body(pen, 0, 0, 0.28, "accent");
    for (let k = 0; k < 4; k++) {
      const a = Math.PI / 4 + (k * Math.PI) / 2;
      shape(pen, arrow(Math.cos(a) * 1.0, Math.sin(a) * 1.0, Math.cos(a) * 0.45, Math.sin(a) * 0.45, 0.14, 0.2, 0.24), "paper");
    }
  },
  rest(pen) {
    const moonPath = new Path2D();
    moonPath.arc(-0.15, 0.1, 0.62, 0, TAU);
    moonPath.arc(0.12, -0.1, 0.5, 0, TAU, true);
    shape(pen, moonPath, "paper");
    for (const [x, y, s] of [[0.45, -0.25, 0.26], [0.75, -0.7, 0.18]] as const) {
      // Left open on purpose of the letter's shape: closing it would add a second diagonal from
      // the last corner back to the first.
      const z = poly([[x - s, y - s], [x + s, y - s], [x - s, y + s], [x + s, y + s]], false);
      ink(pen, z, 0.1, "accent");
    }
  },
  scavenge(pen) {
    const magnet = new Path2D();
    // Anticlockwise from pi to 0 passes through the bottom, giving a U that opens upwards. Its
    // caps reach y -0.22 and so meet the pole pieces, which end at -0.2 and are as wide as the
    // stroke.
    magnet.arc(0, -0.05, 0.55, Math.PI, 0, true);
    ink(pen, magnet, 0.34, "paper");
    for (const x of [-0.55, 0.55]) shape(pen, rounded(x - 0.17, -0.5, 0.34, 0.3, 0.05), "accent", 0.08);
    // Fixed values in spite of the name, so each run paints the same strokes; they end at -0.935,
    // -0.945 and -0.955.
    const random = [0.7, 0.9, 1.1];
    for (const [k, y] of random.entries()) {
      const pull = new Path2D();
      pull.moveTo(-0.3 + k * 0.3, -0.68);
      pull.lineTo(-0.3 + k * 0.3, -0.9 - y * 0.05);
      ink(pen, pull, 0.09);
    }
  },
  siphon(pen) {
    shape(pen, dropPath(-0.45, 0.3, 0.34), "accent");
    shape(pen, arcArrow(0.1, 0.3, 0.55, Math.PI * 1.2, Math.PI * 1.9, 0.16, 0.22, 0.26), "paper");
    body(pen, 0.55, 0.45, 0.3);
  },
};

/** Small marks for the skill modes, drawn in the badge's mark disc (figure units, reach about 1). */
export const MARKS: Readonly<Record<string, Pictogram>> = {
  rear(pen) {
    // Filled shapes in this table use ink with an outline of 0, which skips the edge pass: the
    // mark is a flat silhouette that keeps its exact size. The stroked marks rely on ink's default
    // colour, which has no edge either.
    shape(pen, arrow(0.7, 0, -0.8, 0, 0.34, 0.5, 0.6), "ink", 0);
  },
  pull(pen) {
    // The arrow stops 0.26 short of the disc and points at it. The push mark puts the disc at the
    // tail instead, so only the arrow's direction tells the two apart.
    shape(pen, arrow(0.9, 0, -0.1, 0, 0.3, 0.48, 0.56), "ink", 0);
    shape(pen, circle(-0.62, 0, 0.26), "ink", 0);
  },
  push(pen) {
    shape(pen, circle(-0.62, 0, 0.26), "ink", 0);
    shape(pen, arrow(-0.2, 0, 0.9, 0, 0.3, 0.48, 0.56), "ink", 0);
  },
  interrupt(pen) {
    shape(pen, poly([[0.2, -0.95], [-0.5, 0.1], [0.0, 0.1], [-0.2, 0.95], [0.55, -0.15], [0.05, -0.15]]), "ink", 0);
  },
  weak(pen) {
    shape(pen, arrow(0, -0.85, 0, 0.85, 0.34, 0.5, 0.6), "ink", 0);
  },
  exchange(pen) {
    shape(pen, arrow(-0.85, -0.35, 0.85, -0.35, 0.22, 0.36, 0.42), "ink", 0);
    shape(pen, arrow(0.85, 0.35, -0.85, 0.35, 0.22, 0.36, 0.42), "ink", 0);
  },
  sleep(pen) {
    ink(pen, poly([[-0.5, -0.55], [0.5, -0.55], [-0.5, 0.55], [0.5, 0.55]], false), 0.26);
  },
  flank(pen) {
    shape(pen, arcArrow(0, 0.6, 0.9, Math.PI * 1.05, Math.PI * 1.75, 0.26, 0.4, 0.46), "ink", 0);
  },
  reverse(pen) {
    // Falling angles turn it anticlockwise, from the right over the top to just below the left
    // side.
    shape(pen, arcArrow(0, 0.1, 0.55, 0, -Math.PI * 1.1, 0.26, 0.4, 0.46), "ink", 0);
  },
  tether(pen) {
    for (const x of [-0.35, 0.35]) {
      const link = new Path2D();
      // Half widths of 0.48 round centres 0.7 apart make the links overlap by 0.26 in the middle,
      // so they look joined.
      link.ellipse(x, 0, 0.48, 0.28, 0, 0, TAU);
      ink(pen, link, 0.2);
    }
  },
  side(pen) {
    // The two shafts overlap between -0.1 and 0.1, and without outlines they merge into one
    // double-headed arrow with no seam.
    shape(pen, arrow(0, 0.1, 0, -0.95, 0.26, 0.4, 0.46), "ink", 0);
    shape(pen, arrow(0, -0.1, 0, 0.95, 0.26, 0.4, 0.46), "ink", 0);
  },
  ice(pen) {
    for (let k = 0; k < 3; k++) {
      const a = (k * Math.PI) / 3;
      // Each line crosses the centre, so three of them, 60 degrees apart, give six arms.
      ink(pen, poly([[Math.cos(a) * 0.85, Math.sin(a) * 0.85], [-Math.cos(a) * 0.85, -Math.sin(a) * 0.85]], false), 0.18);
    }
  },
  sticky(pen) {
    shape(pen, dropPath(0, 0.25, 0.5), "ink", 0);
  },
  guard(pen) {
    shape(pen, shieldPath(0, 0, 0.7, 0.9), "ink", 0);
  },
  current(pen) {
    for (const y of [-0.35, 0.35]) ink(pen, curve([[-0.85, y], [-0.42, y - 0.3], [0, y], [0.42, y + 0.3], [0.85, y]]), 0.2);
  },
  dust(pen) {
    for (const [x, y, r] of [[-0.45, 0.3, 0.28], [0.45, 0.3, 0.28], [0, -0.4, 0.3]] as const) shape(pen, circle(x, y, r), "ink", 0);
  },
  vacuum(pen) {
    const spiral = new Path2D();
    // Thirty steps of 0.38 radians make about 1.8 turns out to a radius of 0.89; half the line
    // width brings that to 0.98, still within the figure's reach.
    for (let k = 0; k <= 30; k++) {
      const a = k * 0.38;
      const r = 0.05 + k * 0.028;
      if (k === 0) spiral.moveTo(Math.cos(a) * r, Math.sin(a) * r);
      else spiral.lineTo(Math.cos(a) * r, Math.sin(a) * r);
    }
    ink(pen, spiral, 0.18);
  },
  // A method name in an object literal creates no variable, so calls to ink in the other entries
  // still reach the imported function.
  ink(pen) {
    shape(pen, dropPath(-0.2, 0.2, 0.45), "ink", 0);
    shape(pen, circle(0.55, 0.55, 0.2), "ink", 0);
  },
  boost(pen) {
    // One twelve-point outline with arms 0.44 wide that reach 0.85 from the centre on all four
    // sides.
    shape(pen, poly([[-0.22, -0.85], [0.22, -0.85], [0.22, -0.22], [0.85, -0.22], [0.85, 0.22], [0.22, 0.22], [0.22, 0.85], [-0.22, 0.85], [-0.22, 0.22], [-0.85, 0.22], [-0.85, -0.22], [-0.22, -0.22]]), "ink", 0);
  },
};
