// Paints the application icons game/icons/app-192.png and app-512.png: a
// round plush fighter on a floating arena, drawn on a canvas in headless
// Chromium at each size (not scaled from one bitmap, so the small icon stays
// crisp). The icons are committed; run this after changing the drawing.
// Usage: tsx tools/make-icons.ts
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../tests/helpers/chromium.ts";

export const ICON_SIZES = [192, 512] as const;

// Runs in the page. Drawn in a 512-unit square; the background fills it to
// the edges, and the whole motif keeps inside the central 80 % circle
// (radius 204.8 units), the part a maskable icon always shows.
function paintIcon(size: number): string {
  const canvas = document.createElement("canvas");
  canvas.width = size;
  canvas.height = size;
  const g = canvas.getContext("2d")!;
  g.scale(size / 512, size / 512);
  const tau = Math.PI * 2;
  const oval = (fill: string | CanvasGradient, x: number, y: number, rx: number, ry: number, rotation = 0) => {
    g.fillStyle = fill;
    g.beginPath();
    g.ellipse(x, y, rx, ry, rotation, 0, tau);
    g.fill();
  };
  const radial = (inner: [number, number, number], outer: [number, number, number], stops: Array<[number, string]>) => {
    const gradient = g.createRadialGradient(...inner, ...outer);
    for (const [at, colour] of stops) gradient.addColorStop(at, colour);
    return gradient;
  };

  // Night-teal sky with a warm glow behind the fighter.
  g.fillStyle = radial([256, 220, 30], [256, 256, 380], [[0, "#2f7482"], [0.55, "#1b4654"], [1, "#102631"]]);
  g.fillRect(0, 0, 512, 512);
  g.fillStyle = radial([256, 236, 20], [256, 236, 210], [[0, "rgba(255, 214, 140, 0.45)"], [1, "rgba(255, 214, 140, 0)"]]);
  g.fillRect(0, 0, 512, 512);

  // A few four-pointed sparkles in the sky.
  g.fillStyle = "rgba(255, 248, 230, 0.85)";
  for (const [x, y, r] of [[150, 140, 6], [372, 128, 8], [392, 232, 4.5], [128, 248, 4]] as const) {
    g.beginPath();
    g.moveTo(x, y - r * 2);
    g.quadraticCurveTo(x, y, x + r * 2, y);
    g.quadraticCurveTo(x, y, x, y + r * 2);
    g.quadraticCurveTo(x, y, x - r * 2, y);
    g.quadraticCurveTo(x, y, x, y - r * 2);
    g.fill();
  }

  // The floating arena: its shadow below, a cork disc with its rim, a grip ring.
  oval("rgba(6, 20, 27, 0.45)", 256, 384, 150, 32);
  const rim = g.createLinearGradient(0, 320, 0, 400);
  rim.addColorStop(0, "#c98b4f");
  rim.addColorStop(1, "#8a5430");
  oval(rim, 256, 360, 158, 40);
  oval(radial([230, 340, 10], [256, 350, 160], [[0, "#fff1cf"], [1, "#f0c98a"]]), 256, 350, 156, 36);
  g.strokeStyle = "rgba(201, 120, 64, 0.5)";
  g.lineWidth = 5;
  g.setLineDash([14, 12]);
  g.beginPath();
  g.ellipse(256, 350, 114, 25, 0, 0, tau);
  g.stroke();
  g.setLineDash([]);

  // The fighter's contact shadow on the arena.
  oval("rgba(120, 64, 28, 0.35)", 256, 350, 92, 17);

  // Ears behind the body, with pink insides.
  for (const side of [-1, 1]) {
    g.save();
    g.translate(256 + side * 74, 150);
    g.rotate(side * 0.38);
    oval("#e8743c", 0, 0, 38, 50);
    oval("#ffb3a7", 0, 6, 21, 31);
    g.restore();
  }

  // The round plush body, slightly squashed as if it just landed, and its cream belly.
  const body = () => {
    g.beginPath();
    g.ellipse(256, 250, 122, 110, 0, 0, tau);
  };
  g.fillStyle = radial([220, 200, 16], [256, 250, 132], [[0, "#ffc27a"], [0.6, "#f68b45"], [1, "#d65f2c"]]);
  body();
  g.fill();
  oval(radial([256, 286, 8], [256, 292, 80], [[0, "#fff8e6"], [1, "#ffe2b8"]]), 256, 298, 68, 50);

  // The plush seam over the crown, in running stitches.
  g.strokeStyle = "rgba(150, 62, 24, 0.55)";
  g.lineWidth = 5;
  g.lineCap = "round";
  g.setLineDash([10, 12]);
  g.beginPath();
  g.moveTo(256, 144);
  g.quadraticCurveTo(262, 180, 256, 206);
  g.stroke();
  g.setLineDash([]);

  // Soft sheen on the upper left.
  oval("rgba(255, 255, 255, 0.28)", 196, 190, 38, 22, -0.6);

  // The fighter's headband round the crown (its light upper edge as well),
  // clipped to the body, and knotted at the side with two fluttering tails.
  g.save();
  body();
  g.clip();
  for (const [fill, lower, bend] of [["#e23d4f", 222, 176], ["rgba(255, 255, 255, 0.22)", 202, 157]] as const) {
    g.fillStyle = fill;
    g.beginPath();
    g.moveTo(120, 196);
    g.quadraticCurveTo(256, 150, 392, 196);
    g.lineTo(392, lower);
    g.quadraticCurveTo(256, bend, 120, lower);
    g.closePath();
    g.fill();
  }
  g.restore();
  g.fillStyle = "#c92c40";
  for (const [tipX, tipY, bend] of [[436, 168, 150], [430, 226, 200]] as const) {
    g.beginPath();
    g.moveTo(370, 196);
    g.quadraticCurveTo(400, bend - 14, tipX, tipY);
    g.quadraticCurveTo(404, bend + 12, 372, 212);
    g.closePath();
    g.fill();
  }
  oval("#e23d4f", 372, 204, 13, 15);

  // Big glossy eyes, blushing cheeks and a little open smile.
  for (const x of [212, 300]) {
    oval("#1a2430", x, 238, 21, 25);
    oval("#ffffff", x - 7, 228, 8, 8);
    oval("#ffffff", x + 7, 249, 3.5, 3.5);
  }
  for (const x of [180, 332]) oval("rgba(255, 110, 120, 0.45)", x, 274, 20, 12);
  g.fillStyle = "#7a2a1c";
  g.beginPath();
  g.moveTo(238, 270);
  g.quadraticCurveTo(256, 300, 274, 270);
  g.quadraticCurveTo(256, 278, 238, 270);
  g.fill();

  // Stubby feet peeking out under the body.
  for (const x of [210, 302]) {
    oval("#d65f2c", x, 350, 32, 16);
    oval("#ffd6a8", x, 352, 16, 8);
  }

  return canvas.toDataURL("image/png");
}

export async function makeIcons(outDir = join(import.meta.dirname, "..", "game", "icons")): Promise<string[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage();
    await page.addInitScript({ content: "globalThis.__name = globalThis.__name || ((fn) => fn);" });
    await page.goto("about:blank");
    const written: string[] = [];
    for (const size of ICON_SIZES) {
      const url = await page.evaluate(paintIcon, size);
      const path = join(outDir, `app-${size}.png`);
      writeFileSync(path, Buffer.from(url.slice(url.indexOf(",") + 1), "base64"));
      written.push(path);
    }
    return written;
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const path of await makeIcons()) console.log(`Wrote ${path}`);
}
