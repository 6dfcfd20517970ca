// A 2D drawing context for the feedback tests that records each drawing call with
// the style in force and the translation of the current origin, so a test can
// assert what a layer drew without a canvas.

export interface DrawCall {
  op: string;
  args: number[];
  alpha: number;
  fill: string;
  stroke: string;
  lineWidth: number;
  lineCap: string;
  /** Origin of the current frame (translations only; rotations and scales are listed in `frame`). */
  origin: { x: number; y: number };
  frame: string[];
}

interface Style {
  globalAlpha: number;
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  lineCap: string;
  origin: { x: number; y: number };
  frame: string[];
}

export interface RecordingContext {
  calls: DrawCall[];
  /** The calls of one kind. */
  of(op: string): DrawCall[];
  /** Open save() calls; 0 when every save was restored. */
  depth(): number;
  context: CanvasRenderingContext2D;
}

const DRAWING = ["fill", "stroke", "arc", "ellipse", "moveTo", "lineTo", "fillRect", "strokeRect", "fillText"];

export function recordingContext(): RecordingContext {
  const calls: DrawCall[] = [];
  let style: Style = { globalAlpha: 1, fillStyle: "#000000", strokeStyle: "#000000", lineWidth: 1, lineCap: "butt", origin: { x: 0, y: 0 }, frame: [] };
  const stack: Style[] = [];
  const record = (op: string, args: number[]) =>
    calls.push({
      op,
      args,
      alpha: style.globalAlpha,
      fill: style.fillStyle,
      stroke: style.strokeStyle,
      lineWidth: style.lineWidth,
      lineCap: style.lineCap,
      origin: { ...style.origin },
      frame: [...style.frame],
    });
  const target: Record<string, unknown> = {
    save() {
      stack.push({ ...style, origin: { ...style.origin }, frame: [...style.frame] });
    },
    restore() {
      const previous = stack.pop();
      if (previous) style = previous;
    },
    translate(x: number, y: number) {
      if (style.frame.length === 0) style.origin = { x: style.origin.x + x, y: style.origin.y + y };
      else style.frame.push(`translate(${x},${y})`);
    },
    rotate(angle: number) {
      style.frame.push(`rotate(${angle})`);
    },
    scale(x: number, y: number) {
      style.frame.push(`scale(${x},${y})`);
    },
    beginPath() {},
    closePath() {},
  };
  for (const op of DRAWING) target[op] = (...args: number[]) => record(op, args);
  for (const key of ["globalAlpha", "fillStyle", "strokeStyle", "lineWidth", "lineCap"] as const) {
    Object.defineProperty(target, key, {
      get: () => style[key],
      set: (value) => {
        (style as unknown as Record<string, unknown>)[key] = value;
      },
    });
  }
  return {
    calls,
    of: (op) => calls.filter((call) => call.op === op),
    depth: () => stack.length,
    context: target as unknown as CanvasRenderingContext2D,
  };
}
