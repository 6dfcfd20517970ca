// The paint page's script: runs in headless Chromium, paints images with the
// registered painters on OffscreenCanvas, encodes them as WebP (or PNG), decodes the
// result again and measures it, and inspects committed images. The Node side
// (generate.ts, check.ts) drives it through `fenloArtPage`.
import type { ArtImage } from "./images.ts";
import { cellMismatches, type Pixels } from "./measure.ts";
import type { Painter } from "./painter.ts";
import { PAINTERS } from "./painters.ts";

export interface PaintResult {
  base64: string;
  bytes: number;
  lossless: boolean;
  /** Hash of the decoded pixels. */
  pixels: string;
  problems: string[];
}

export interface DecodeResult {
  width: number;
  height: number;
  pixels: string;
}

function painterNamed(name: string): Painter {
  const painter = PAINTERS.find((entry) => entry.name === name);
  if (!painter) throw new Error(`No painter named ${name}`);
  return painter;
}

function imageOf(painter: Painter, file: string): ArtImage {
  const image = painter.images().find((entry) => entry.file === file);
  if (!image) throw new Error(`Painter ${painter.name} paints no ${file}`);
  return image;
}

function pixelsOf(canvas: OffscreenCanvas): Pixels {
  const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
  return { data, width: canvas.width, height: canvas.height };
}

async function decode(blob: Blob): Promise<Pixels> {
  const bitmap = await createImageBitmap(blob, { premultiplyAlpha: "none", colorSpaceConversion: "none" });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext("2d")!.drawImage(bitmap, 0, 0);
  bitmap.close();
  return pixelsOf(canvas);
}

/** FNV-1a over the pixel bytes, as hex: equal pictures give equal texts. */
function digest(pixels: Pixels): string {
  let h = 0x811c9dc5;
  const { data } = pixels;
  for (let i = 0; i < data.length; i++) h = Math.imul(h ^ data[i], 0x01000193);
  return `${pixels.width}x${pixels.height}:${(h >>> 0).toString(16).padStart(8, "0")}`;
}

/** Alpha values that differ between two pictures of the same size. */
function alphaChanges(a: Pixels, b: Pixels): number {
  let changed = 0;
  for (let i = 3; i < a.data.length; i += 4) if (a.data[i] !== b.data[i]) changed++;
  return changed;
}

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(base64: string): Blob {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: "image/webp" });
}

/**
 * Paints one image, measures its cells, encodes it (lossy at the painter's
 * quality, unless the lossless file is smaller), decodes the file again and
 * measures once more: the alpha channel must survive the encoding exactly.
 */
async function paint(painterName: string, file: string): Promise<PaintResult> {
  const painter = painterNamed(painterName);
  const image = imageOf(painter, file);
  const canvas = await painter.paint(image);
  const painted = pixelsOf(canvas);
  const problems = cellMismatches(painted, image).map((problem) => `before encoding: ${problem}`);
  // A file named .png is written as PNG (always lossless), every other one as WebP.
  const type = file.endsWith(".png") ? "image/png" : "image/webp";
  const lossy = await canvas.convertToBlob({ type, quality: painter.quality });
  const lossless = await canvas.convertToBlob({ type, quality: 1 });
  let chosen = lossless.size < lossy.size ? lossless : lossy;
  let decoded = await decode(chosen);
  if (chosen === lossy && alphaChanges(painted, decoded) > 0) {
    // The lossy encoder altered transparency; the lossless file keeps it.
    chosen = lossless;
    decoded = await decode(chosen);
  }
  const changed = alphaChanges(painted, decoded);
  if (changed > 0) problems.push(`after encoding: ${file}: ${changed} alpha value(s) changed`);
  problems.push(...cellMismatches(decoded, image).map((problem) => `after encoding: ${problem}`));
  return { base64: await toBase64(chosen), bytes: chosen.size, lossless: chosen === lossless, pixels: digest(decoded), problems };
}

/** Decoded committed images by file, kept for `inspect` and `contactSheet`. */
const decodedFiles = new Map<string, Pixels>();

async function load(file: string, base64: string): Promise<DecodeResult> {
  const pixels = await decode(fromBase64(base64));
  decodedFiles.set(file, pixels);
  return { width: pixels.width, height: pixels.height, pixels: digest(pixels) };
}

/** Cell and review problems of a painter's loaded images. */
function inspect(painterName: string): string[] {
  const painter = painterNamed(painterName);
  const problems: string[] = [];
  for (const image of painter.images()) {
    const pixels = decodedFiles.get(image.file);
    if (pixels) problems.push(...cellMismatches(pixels, image));
  }
  problems.push(...(painter.review?.(decodedFiles) ?? []));
  return problems;
}

async function contactSheet(painterName: string): Promise<string | null> {
  const sheet = painterNamed(painterName).contactSheet?.(decodedFiles);
  return sheet ? toBase64(await sheet.convertToBlob({ type: "image/png" })) : null;
}

export const fenloArtPage = { paint, load, inspect, contactSheet };
(globalThis as Record<string, unknown>).fenloArtPage = fenloArtPage;
export type ArtPage = typeof fenloArtPage;
