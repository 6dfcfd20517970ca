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

  // Night-teal sky with a warm glow behind the fighter.
  const sky = g.createRadialGradient(256, 220, 30, 256, 256, 380);
  sky.addColorStop(0, "#2f7482");
  sky.addColorStop(0.55, "#1b4654");
  sky.addColorStop(1, "#102631");
  g.fillStyle = sky;
  g.fillRect(0, 0, 512, 512);
  const glow = g.createRadialGradient(256, 236, 20, 256, 236, 210);
  glow.addColorStop(0, "rgba(255, 214, 140, 0.45)");
  glow.addColorStop(1, "rgba(255, 214, 140, 0)");
  g.fillStyle = glow;
  g.fillRect(0, 0, 512, 512);

  // A few sparkles in the sky.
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

  // The floating arena: a cork-coloured disc with its rim and a grip ring.
  g.save();
  g.fillStyle = "rgba(6, 20, 27, 0.45)";
  g.beginPath();
  g.ellipse(256, 384, 150, 32, 0, 0, tau);
  g.fill();
  const rim = g.createLinearGradient(0, 320, 0, 400);
  rim.addColorStop(0, "#c98b4f");
  rim.addColorStop(1, "#8a5430");
  g.fillStyle = rim;
  g.beginPath();
  g.ellipse(256, 360, 158, 40, 0, 0, tau);
  g.fill();
  const top = g.createRadialGradient(230, 340, 10, 256, 350, 160);
  top.addColorStop(0, "#fff1cf");
  top.addColorStop(1, "#f0c98a");
  g.fillStyle = top;
  g.beginPath();
  g.ellipse(256, 350, 156, 36, 0, 0, tau);
  g.fill();
  g.strokeStyle = "rgba(201, 120, 64, 0.5)";
  g.lineWidth = 5;
  g.setLineDash([14, 12]);
  g.beginPath();
  g.ellipse(256, 350, 114, 25, 0, 0, tau);
  g.stroke();
  g.setLineDash([]);
  g.restore();

  // The fighter's contact shadow on the arena.
  g.fillStyle = "rgba(120, 64, 28, 0.35)";
  g.beginPath();
  g.ellipse(256, 350, 92, 17, 0, 0, tau);
  g.fill();

  // Ears behind the body: soft rounded triangles with pink insides.
  const ear = (side: number) => {
    g.save();
    g.translate(256 + side * 74, 150);
    g.rotate(side * 0.38);
    g.fillStyle = "#e8743c";
    g.beginPath();
    g.ellipse(0, 0, 38, 50, 0, 0, tau);
    g.fill();
    g.fillStyle = "#ffb3a7";
    g.beginPath();
    g.ellipse(0, 6, 21, 31, 0, 0, tau);
    g.fill();
    g.restore();
  };
  ear(-1);
  ear(1);

  // The round plush body, slightly squashed as if it just landed.
  const body = g.createRadialGradient(220, 200, 16, 256, 250, 132);
  body.addColorStop(0, "#ffc27a");
  body.addColorStop(0.6, "#f68b45");
  body.addColorStop(1, "#d65f2c");
  g.fillStyle = body;
  g.beginPath();
  g.ellipse(256, 250, 122, 110, 0, 0, tau);
  g.fill();

  // Cream belly patch.
  const belly = g.createRadialGradient(256, 286, 8, 256, 292, 80);
  belly.addColorStop(0, "#fff8e6");
  belly.addColorStop(1, "#ffe2b8");
  g.fillStyle = belly;
  g.beginPath();
  g.ellipse(256, 298, 68, 50, 0, 0, tau);
  g.fill();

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
  g.fillStyle = "rgba(255, 255, 255, 0.28)";
  g.beginPath();
  g.ellipse(196, 190, 38, 22, -0.6, 0, tau);
  g.fill();

  // The fighter's headband, wrapped round the crown and knotted at the side.
  g.save();
  g.beginPath();
  g.ellipse(256, 250, 122, 110, 0, 0, tau);
  g.clip();
  g.fillStyle = "#e23d4f";
  g.beginPath();
  g.moveTo(120, 196);
  g.quadraticCurveTo(256, 150, 392, 196);
  g.lineTo(392, 222);
  g.quadraticCurveTo(256, 176, 120, 222);
  g.closePath();
  g.fill();
  g.fillStyle = "rgba(255, 255, 255, 0.22)";
  g.beginPath();
  g.moveTo(120, 196);
  g.quadraticCurveTo(256, 150, 392, 196);
  g.lineTo(392, 202);
  g.quadraticCurveTo(256, 157, 120, 202);
  g.closePath();
  g.fill();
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
  g.fillStyle = "#e23d4f";
  g.beginPath();
  g.ellipse(372, 204, 13, 15, 0, 0, tau);
  g.fill();

  // Big glossy eyes.
  for (const x of [212, 300]) {
    g.fillStyle = "#1a2430";
    g.beginPath();
    g.ellipse(x, 238, 21, 25, 0, 0, tau);
    g.fill();
    g.fillStyle = "#ffffff";
    g.beginPath();
    g.arc(x - 7, 228, 8, 0, tau);
    g.fill();
    g.beginPath();
    g.arc(x + 7, 249, 3.5, 0, tau);
    g.fill();
  }

  // Blushing cheeks.
  g.fillStyle = "rgba(255, 110, 120, 0.45)";
  for (const x of [180, 332]) {
    g.beginPath();
    g.ellipse(x, 274, 20, 12, 0, 0, tau);
    g.fill();
  }

  // A little open smile.
  g.fillStyle = "#7a2a1c";
  g.beginPath();
  g.moveTo(238, 270);
  g.quadraticCurveTo(256, 300, 274, 270);
  g.quadraticCurveTo(256, 278, 238, 270);
  g.fill();

  // Stubby feet peeking out under the body.
  g.fillStyle = "#d65f2c";
  for (const x of [210, 302]) {
    g.beginPath();
    g.ellipse(x, 350, 32, 16, 0, 0, tau);
    g.fill();
  }
  g.fillStyle = "#ffd6a8";
  for (const x of [210, 302]) {
    g.beginPath();
    g.ellipse(x, 352, 16, 8, 0, 0, tau);
    g.fill();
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
