// A stand-in 2D drawing context for Node tests of drawing code: it records
// every call with the style in force (colours, alpha, line width, caps and
// joins, font, compositing, shadow blur, filter, dash) and the current
// transform, keeps save/restore balanced like the real one, and measures
// text as 7 units per character. Gradients are records of their arguments
// and colour stops.
// Also a render surface that always begins a frame, for `draw` to run on.

export type Matrix = [a: number, b: number, c: number, d: number, e: number, f: number];

export interface RecordedCall {
  name: string;
  args: unknown[];
  fillStyle: unknown;
  strokeStyle: unknown;
  globalAlpha: number;
  lineWidth: number;
  font: string;
  globalCompositeOperation: string;
  lineCap: string;
  lineJoin: string;
  shadowBlur: number;
  filter: string;
  lineDash: number[];
  matrix: Matrix;
}

export interface RecordedGradient {
  kind: "linear" | "radial";
  args: number[];
  stops: Array<[offset: number, color: string]>;
  addColorStop(offset: number, color: string): void;
}

function gradient(kind: RecordedGradient["kind"], args: number[]): RecordedGradient {
  const stops: RecordedGradient["stops"] = [];
  return { kind, args, stops, addColorStop: (offset, color) => void stops.push([offset, color]) };
}

interface DrawState {
  matrix: Matrix;
  props: Record<string, unknown>;
  lineDash: number[];
}

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

export interface RecordingContext {
  ctx: CanvasRenderingContext2D;
  calls: RecordedCall[];
  /** Calls of one method, in order. */
  named(name: string): RecordedCall[];
  /** Where a point of the call's frame lands on the canvas. */
  point(call: RecordedCall, x: number, y: number): { x: number; y: number };
  /** Unbalanced saves: 0 after a well-behaved frame. */
  depth(): number;
  clear(): void;
}

export const TEXT_UNIT = 7;

export function recordingContext(): RecordingContext {
  const calls: RecordedCall[] = [];
  let current: DrawState = {
    matrix: [...IDENTITY],
    props: {
      fillStyle: "#000000",
      strokeStyle: "#000000",
      globalAlpha: 1,
      lineWidth: 1,
      font: "10px sans-serif",
      globalCompositeOperation: "source-over",
      lineCap: "butt",
      lineJoin: "miter",
      shadowBlur: 0,
      filter: "none",
    },
    lineDash: [],
  };
  const stack: DrawState[] = [];
  const transform = (n: Matrix) => {
    current.matrix = multiply(current.matrix, n);
  };
  const methods: Record<string, (...args: any[]) => unknown> = {
    save() {
      stack.push({ matrix: [...current.matrix], props: { ...current.props }, lineDash: [...current.lineDash] });
    },
    restore() {
      const previous = stack.pop();
      if (previous) current = previous;
    },
    translate(x: number, y: number) {
      transform([1, 0, 0, 1, x, y]);
    },
    scale(x: number, y: number) {
      transform([x, 0, 0, y, 0, 0]);
    },
    rotate(angle: number) {
      const c = Math.cos(angle);
      const s = Math.sin(angle);
      transform([c, s, -s, c, 0, 0]);
    },
    transform(a: number, b: number, c: number, d: number, e: number, f: number) {
      transform([a, b, c, d, e, f]);
    },
    setTransform(a: number, b: number, c: number, d: number, e: number, f: number) {
      current.matrix = [a, b, c, d, e, f];
    },
    getTransform() {
      const [a, b, c, d, e, f] = current.matrix;
      return { a, b, c, d, e, f };
    },
    setLineDash(dash: number[]) {
      current.lineDash = [...dash];
    },
    getLineDash() {
      return [...current.lineDash];
    },
    measureText(text: string) {
      return { width: String(text).length * TEXT_UNIT };
    },
    createLinearGradient: (...args: number[]) => gradient("linear", args),
    createRadialGradient: (...args: number[]) => gradient("radial", args),
  };
  const target: Record<string, unknown> = {};
  const ctx = new Proxy(target, {
    get(_target, key) {
      if (typeof key !== "string") return undefined;
      if (key in current.props) return current.props[key];
      return (...args: unknown[]) => {
        calls.push({
          name: key,
          args,
          fillStyle: current.props.fillStyle,
          strokeStyle: current.props.strokeStyle,
          globalAlpha: current.props.globalAlpha as number,
          lineWidth: current.props.lineWidth as number,
          font: current.props.font as string,
          globalCompositeOperation: current.props.globalCompositeOperation as string,
          lineCap: current.props.lineCap as string,
          lineJoin: current.props.lineJoin as string,
          shadowBlur: current.props.shadowBlur as number,
          filter: current.props.filter as string,
          lineDash: [...current.lineDash],
          matrix: [...current.matrix],
        });
        return methods[key]?.(...args);
      };
    },
    set(_target, key, value) {
      if (typeof key === "string") current.props[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return {
    ctx,
    calls,
    named: (name) => calls.filter((call) => call.name === name),
    point(call, x, y) {
      const [a, b, c, d, e, f] = call.matrix;
      return { x: a * x + c * y + e, y: b * x + d * y + f };
    },
    depth: () => stack.length,
    clear() {
      calls.length = 0;
    },
  };
}

/** A render surface that always draws, displayed at the given CSS size. */
export function alwaysSurface(width = 390, height = 451) {
  return {
    cssSize: () => ({ width, height }),
    setSize: () => undefined,
    beginFrame: () => true,
    destroy: () => undefined,
  };
}
