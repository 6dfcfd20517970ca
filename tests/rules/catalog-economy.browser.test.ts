/*
 * Renders the rank emblems' markup in a browser page and checks what the parser and the layout
 * make of it. The markup is built in Node and handed to the page as strings; the page returns
 * plain measurements, and the assertions run back in Node. One emblem with a hostile name, colour
 * and icon comes last in the list.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { createCatalogEconomy } from "../../rules/catalog-economy.ts";
import { openPage } from "../helpers/browser.ts";

const economy = createCatalogEconomy(Array.from({ length: 49 }, () => ({ skins: [1, 2, 3, 4].map((id) => ({ id })) })));

test("every emblem's markup parses as SVG in Chromium and draws a visible outline", async () => {
  const { page, assertNoErrors } = await openPage("about:blank");
  const markups = [...economy.ranks, { name: `Bad "name" <b>`, color: "url(#x)", icon: "nope" }].map((emblem) => economy.rankIcon(emblem));
  // The callback runs inside the page and cannot see this module's variables, so the list goes in
  // as an argument.
  const parsed = await page.evaluate((list) => {
    return list.map((markup) => {
      // XML parsing reports malformed markup as a `parsererror` element, where HTML parsing would
      // repair it silently.
      const doc = new DOMParser().parseFromString(markup, "image/svg+xml");
      const root = doc.documentElement;
      const paths = [...root.querySelectorAll("*")];
      // `getBBox` needs a rendered element, so the markup is also placed in the document for a
      // moment.
      const host = document.createElement("div");
      host.innerHTML = markup;
      document.body.append(host);
      const box = (host.querySelector("path") as SVGPathElement).getBBox();
      host.remove();
      return {
        error: doc.getElementsByTagName("parsererror").length > 0,
        root: root.localName,
        namespace: root.namespaceURI,
        viewBox: root.getAttribute("viewBox"),
        role: root.getAttribute("role"),
        label: root.getAttribute("aria-label"),
        children: paths.map((el) => el.localName),
        fill: paths[0]?.getAttribute("fill"),
        stroke: paths[0]?.getAttribute("stroke"),
        width: paths[0]?.getAttribute("stroke-width"),
        caps: [paths[0]?.getAttribute("stroke-linecap"), paths[0]?.getAttribute("stroke-linejoin")],
        inside: box.width > 8 && box.height > 8 && box.x >= 0 && box.y >= 0 && box.x + box.width <= 24 && box.y + box.height <= 24,
      };
    });
  }, markups);
  parsed.forEach((svg, i) => {
    // Undefined for the hostile emblem, which lies past the end of `ranks`, so its label and
    // colour are checked separately below.
    const emblem = economy.ranks[i];
    assert.equal(svg.error, false, markups[i]);
    assert.equal(svg.root, "svg");
    assert.equal(svg.namespace, "http://www.w3.org/2000/svg");
    assert.equal(svg.viewBox, "0 0 24 24");
    assert.equal(svg.role, "img");
    assert.deepEqual(svg.children, ["path"], "one path and nothing else");
    assert.equal(svg.fill, "none");
    assert.equal(svg.width, "1.5");
    assert.deepEqual(svg.caps, ["round", "round"]);
    assert.ok(svg.inside, `shape ${i} lies inside the view box`);
    if (emblem) {
      assert.equal(svg.label, `${emblem.name} emblem`);
      assert.equal(svg.stroke, emblem.color);
    }
  });
  const hostile = parsed.at(-1)!;
  assert.equal(hostile.label, `Bad "name" <b> emblem`, "the name survives escaping as plain text");
  assert.match(hostile.stroke!, /^#[0-9a-f]{6}$/);
  assertNoErrors();
});
