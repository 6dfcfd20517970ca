/*
 * Checks the manifest and its icons straight from the files on disk, without a browser or a host.
 * The manifest is parsed once while the module loads, so a missing file or broken JSON fails
 * before a test runs. Its icon list then drives the pixel test: the entry's path finds the image,
 * its declared size is the expected one, and decodePng turns the bytes into RGBA values to scan.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { inflateSync } from "node:zlib";

// The application manifest that makes the game installable, and its icons.
const game = join(import.meta.dirname, "..", "..", "game");
const manifest = JSON.parse(readFileSync(join(game, "manifest.webmanifest"), "utf8")) as Record<string, unknown>;

interface IconEntry {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

test("the manifest holds exactly the installable application's members", () => {
  assert.deepEqual(manifest, {
    id: "/",
    start_url: "/",
    scope: "/",
    name: "Fenlo Kavoo Beta",
    short_name: "Fenlo Kavoo Beta",
    description: "Four fighters. Eight arenas. One champion.",
    display: "standalone",
    orientation: "portrait-primary",
    background_color: "#fff8e6",
    theme_color: "#fff8e6",
    icons: [
      { src: "/icons/app-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "/icons/app-512.png", sizes: "512x512", type: "image/png", purpose: "any maskable" },
    ],
  });
});

test("both pages that link the manifest link this one", () => {
  for (const page of ["index.html", "signin.html"]) {
    assert.match(readFileSync(join(game, page), "utf8"), /<link rel="manifest" href="\/manifest\.webmanifest">/, page);
  }
});

/** The size and RGBA pixels of an 8-bit RGBA, non-interlaced PNG (what a canvas writes). */
function decodePng(data: Buffer): { width: number; height: number; pixels: Uint8Array } {
  assert.deepEqual([...data.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], "the PNG signature");
  let at = 8;
  let header: Buffer | undefined;
  const compressed: Buffer[] = [];
  while (at < data.length) {
    const length = data.readUInt32BE(at);
    const type = data.toString("latin1", at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") header = body;
    if (type === "IDAT") compressed.push(body);
    // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, so 12 bytes come
    // on top of the body. With a 13-byte IHDR the second chunk starts at 8 + 12 + 13 = 33. The
    // checksum is stepped over, not compared.
    at += 12 + length;
  }
  assert.ok(header, "an IHDR chunk");
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  assert.deepEqual([header[8], header[9], header[12]], [8, 6, 0], "8-bit RGBA, not interlaced");
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(compressed));
  const stride = width * 4;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter byte, hence stride + 1: at 192 pixels wide a row has 768
    // colour bytes and row 1's filter is at 769.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x]!;
      // Neighbours come from the pixels already rebuilt, not from the raw bytes, so rows must run
      // top down and bytes left to right. Past the left or top edge they count as 0.
      const left = x >= 4 ? pixels[y * stride + x - 4]! : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x]! : 0;
      const corner = x >= 4 && y > 0 ? pixels[(y - 1) * stride + x - 4]! : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        // The Paeth filter takes the neighbour nearest to the estimate, with ties going to left,
        // then up. Left 100, up 50 and corner 40 estimate 110, at distances 10, 60 and 70, so left
        // wins.
        const estimate = left + up - corner;
        const [a, b, c] = [Math.abs(estimate - left), Math.abs(estimate - up), Math.abs(estimate - corner)];
        predicted = a <= b && a <= c ? left : b <= c ? up : corner;
      }
      // Filter sums wrap at a byte: 250 + 10 is stored as 4.
      pixels[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  return { width, height, pixels };
}

test("each icon is a PNG of its declared size, opaque to the edges, its motif inside the maskable safe zone", () => {
  for (const icon of manifest.icons as IconEntry[]) {
    // The src starts with a slash; join still keeps it below the game folder, where resolve would
    // start again from the root.
    const { width, height, pixels } = decodePng(readFileSync(join(game, icon.src)));
    assert.equal(`${width}x${height}`, icon.sizes, icon.src);
    let transparent = 0;
    let warmOutside = 0;
    // A maskable icon may be cut to a circle of 80 % of its width; past that
    // only the night-teal sky may show, where blue outweighs red. The fighter,
    // its headband and the cork arena are all warm.
    const centre = width / 2;
    const safe = 0.4 * width;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        if (pixels[i + 3] !== 255) transparent++;
        // Measured from the pixel's middle. At 192 wide the radius is 76.8: in row 95, x = 19 lies
        // about 76.5 from the centre and is inside, x = 18 about 77.5 and is outside.
        const outside = (x + 0.5 - centre) ** 2 + (y + 0.5 - centre) ** 2 > safe * safe;
        if (outside && pixels[i]! >= pixels[i + 2]!) warmOutside++;
      }
    }
    assert.equal(transparent, 0, `${icon.src}: full bleed`);
    assert.equal(warmOutside, 0, `${icon.src}: nothing of the motif past the safe zone`);
  }
});
