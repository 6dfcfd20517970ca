import assert from "node:assert/strict";
import { test } from "node:test";
import { FenloShopArt } from "../../lobby/shop-art.ts";

// The Gold tab's pack pictures in Node: each one an inline picture hidden
// from assistive technology whose glow uses a gradient of its own, so the
// five pictures of one page never share an id.

const pictures = [0, 1, 2, 3, 4].map((position) => FenloShopArt.gold(position));

test("five pack pictures on a 160 × 125 view box, hidden from assistive technology, each glowing with its own gradient", () => {
  const ids = pictures.map((svg) => svg.match(/<radialGradient id="([^"]+)"/)?.[1]);
  assert.deepEqual(ids, ["g0", "g1", "g2", "g3", "g4"]);
  for (const [position, svg] of pictures.entries()) {
    assert.match(svg, /^<svg [^>]*viewBox="0 0 160 125"[^>]*aria-hidden="true"/);
    assert.ok(svg.endsWith("</svg>"));
    // Glow, then shadow: the glow's ellipse fills with this picture's gradient only.
    assert.deepEqual([...svg.matchAll(/url\(#(\w+)\)/g)].map((m) => m[1]), [`g${position}`]);
    assert.match(svg, /<ellipse cx="80" cy="70" rx="76" ry="54" fill="url\(#g\d\)"\/><ellipse cx="80" cy="112" rx="53" ry="6" [^>]*opacity="\.4"\/>/);
    assert.match(svg, /stop-color="#f3ce80" stop-opacity="\.25"/);
  }
  // Every motif differs from the others.
  assert.equal(new Set(pictures.map((svg) => svg.replace(/g\d/g, ""))).size, 5);
});

test("the pile holds four coins of radii 18, 16, 14 and 18; every coin is a dark edge 3 units below a gold face", () => {
  const faces = [...pictures[0]!.matchAll(/<ellipse cx="([\d.]+)" cy="([\d.]+)" rx="([\d.]+)" ry="([\d.]+)" fill="#f2b93b"/g)].map((m) => Number(m[3]));
  assert.deepEqual(faces, [18, 16, 14, 18]);
  for (const svg of pictures) {
    const coins = [...svg.matchAll(/<ellipse cx="([\d.]+)" cy="([\d.]+)" rx="([\d.]+)" ry="([\d.]+)" fill="#6b3f17"\/><ellipse cx="([\d.]+)" cy="([\d.]+)" rx="([\d.]+)" ry="([\d.]+)" fill="#f2b93b"/g)];
    assert.ok(coins.length >= 2);
    for (const m of coins) {
      assert.equal(Number(m[2]) - Number(m[6]), 3);
      assert.equal(Number(m[4]), Math.round(Number(m[3]) * 0.65 * 100) / 100);
    }
  }
});

test("positions outside 0 to 4 fall back to the nearest picture and never throw", () => {
  const cases: Array<[unknown, number]> = [[-1, 0], [5, 4], [2.5, 0], [Number.NaN, 0]];
  for (const [position, nearest] of cases) assert.equal(FenloShopArt.gold(position as number), pictures[nearest], String(position));
});
