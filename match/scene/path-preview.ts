// The shot-path preview client of the match screen: while the player aims,
// it asks the preview rules where the shot would travel in the next second
// and draws that path as a dashed line, with motion arrows at the first
// contact. Predictions run in the aim-path worker, or, once the worker has
// failed, stepwise on the page within a small budget per frame.
//
// At most one prediction is in flight, so fast finger motion never queues a
// series of obsolete ones; answers are matched by request id, and results for
// another aim, a gesture no longer held or more than 30 updates old are
// dropped. No control of the screen calls `drawAimPath`, and the worker is
// created only through it. The worker factory, the page clock and the drawing
// context are parameters of the client, so tests can drive every path.
import { bundleAddress, lookup } from "../../rules/modules.ts";
import { shown } from "../feedback/feedback.ts";
import { isRealtime } from "../core/predicates.ts";
import { screen, type AimPreviewTask, type AimPreviewView, type Body, type LiveState, type PreviewBody, type PreviewContact, type PreviewJob, type PreviewPoint } from "../core/state.ts";

// The preview's records live in the screen state, which holds the one on screen.
export type { AimPreviewTask, AimPreviewView, PreviewBody, PreviewContact, PreviewPoint };

/** Shot speeds below this draw nothing (units per tick). */
const MIN_PREVIEW_SPEED = 0.3;
/** Updates between two samples of the same aim. */
const SAMPLE_EVERY = 6;
/** A worker that has not answered within this many milliseconds counts as failed. */
const WORKER_TIMEOUT_MS = 500;
/** The page fallback's budget per frame: ticks of the rollout and milliseconds. */
const PAGE_TICKS_PER_FRAME = 8;
const PAGE_BUDGET_MS = 1.5;
/** Results older than this many updates are not shown. */
const MAX_RESULT_AGE = 30;
/** Arrows are drawn for bodies at least this fast (units per tick). */
const MIN_ARROW_SPEED = 0.2;

const OUTLINE = "#102433";
const READY_COLOR = "#a4ebff";
const WAITING_COLOR = "#b8c8cc";
const SHOOTER_ARROW = "#a4ebff";
const TARGET_ARROW = "#ffd786";

/** The bundled worker script, next to the page bundle. */
export const AIM_WORKER_URL = bundleAddress("build/aim-path-worker.js", "aim-path-worker");

export interface PreviewResult {
  path: PreviewPoint[];
  contact?: PreviewContact;
}

/** The parts of a background worker the client uses. */
export interface AimWorkerLike {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((event: { data: unknown }) => unknown) | null;
  onerror: ((event: unknown) => unknown) | null;
  onmessageerror?: ((event: unknown) => unknown) | null;
}

export interface AimPreviewOptions {
  /** Starts the aim-path worker; null (or a throw) when the platform has no background workers. */
  createWorker: () => AimWorkerLike | null;
  /** Page time in milliseconds. */
  now: () => number;
  /** Where the path is drawn; null draws nothing. */
  context: () => CanvasRenderingContext2D | null;
  /** Real-time play, as opposed to the turn mode (defaults to the mode select). */
  realtime?: () => boolean;
}

interface PreviewModule {
  clone<T>(state: T, portable?: boolean): T;
  rollout(physics: unknown, rules: unknown, state: unknown, bodies: unknown, owner: number, vector: PreviewPoint): PreviewJob;
  predict(physics: unknown, rules: unknown, state: unknown, bodies: unknown, owner: number, vector: PreviewPoint): unknown;
}

interface PreviewPhysics {
  readonly RADIUS?: number;
  readonly surfaceGrip?: number;
  FIGHTERS?: ArrayLike<unknown>;
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

function previewModule(): PreviewModule | undefined {
  return lookup("FenloAimPreview" as keyof FenloModules) as unknown as PreviewModule | undefined;
}

function physicsModule(): PreviewPhysics | undefined {
  return lookup("KavooPhysics") as unknown as PreviewPhysics | undefined;
}

function rulesModule(): unknown {
  return lookup("KavooRealtime");
}

function vectorOf(value: unknown): PreviewPoint | null {
  if (!value || typeof value !== "object") return null;
  const { x, y } = value as { x?: unknown; y?: unknown };
  return finite(x) && finite(y) ? { x, y } : null;
}

function bodyOf(value: unknown): PreviewBody | null {
  if (!value || typeof value !== "object") return null;
  const { x, y, vx, vy } = value as Record<string, unknown>;
  return finite(x) && finite(y) && finite(vx) && finite(vy) ? { x, y, vx, vy } : null;
}

/** A prediction's result in a safe form, or null when it is malformed (a list of finite points and an optional contact). */
export function previewResult(value: unknown): PreviewResult | null {
  if (!value || typeof value !== "object") return null;
  const { path, contact } = value as { path?: unknown; contact?: unknown };
  if (!Array.isArray(path)) return null;
  const points: PreviewPoint[] = [];
  for (const point of path) {
    const p = vectorOf(point);
    if (!p) return null;
    points.push(p);
  }
  if (contact === undefined || contact === null) return { path: points };
  if (typeof contact !== "object") return null;
  const { a, b, cut } = contact as { a?: unknown; b?: unknown; cut?: unknown };
  const shooter = bodyOf(a);
  const other = bodyOf(b);
  if (!shooter || !other) return null;
  return { path: points, contact: { a: shooter, b: other, cut: cut === true } };
}

function view(): AimPreviewView {
  let current = screen.aimPreview;
  if (!current) {
    current = { path: null, contact: null, key: null, gesture: null, lastSample: -Infinity, task: null };
    screen.aimPreview = current;
  }
  return current;
}

/** The gesture a preview belongs to: the drag in progress, else the buffered release. */
function activeGesture(): unknown {
  return screen.drag ?? screen.bufferedShot ?? null;
}

function text(value: unknown): string {
  return finite(value) ? String(value) : "";
}

/** What a preview was sampled for: a new match, phase, shooter, readiness, skill event or charge makes a new key. */
function previewKey(seat: number, ready: boolean, gesture: unknown): string {
  const state = screen.liveState;
  const abilities = state?.abilities as { eventSerial?: unknown } | undefined;
  const serial = abilities && finite(abilities.eventSerial) ? abilities.eventSerial : 0;
  const charges = state?.charges as Array<{ startedAt?: unknown } | null> | undefined;
  const charge = Array.isArray(charges) ? charges[seat] : null;
  const gestureCharge = gesture && typeof gesture === "object" ? (gesture as { chargeAt?: unknown }).chargeAt : undefined;
  return [screen.match, screen.phase, seat, ready, serial, text(charge?.startedAt), text(gestureCharge)].join(":");
}

function bodyCopies(players: readonly Body[]): Body[] {
  return players.map((body) => (body && typeof body === "object" ? { ...body } : body));
}

export interface AimPreviewClient {
  drawAimPath(vector: unknown, ready: boolean): void;
  sampleAimPreview(vector: PreviewPoint, seat: number): void;
  advanceAimPreview(): void;
  ensureAimWorker(): AimWorkerLike | null;
  /** The worker has failed; predictions run on the page for the rest of the page's life. */
  workerFailed(): boolean;
}

export function createAimPreviewClient(options: AimPreviewOptions): AimPreviewClient {
  const realtime = options.realtime ?? isRealtime;
  let worker: AimWorkerLike | null = null;
  let failed = false;
  let serial = 0;

  function markFailed(): void {
    const broken = worker;
    worker = null;
    failed = true;
    try {
      broken?.terminate();
    } catch {
      // A worker that cannot even be stopped is forgotten all the same.
    }
    const current = screen.aimPreview;
    if (current) {
      current.task = null;
      current.lastSample = -Infinity;
    }
  }

  function accept(task: AimPreviewTask, result: PreviewResult): void {
    const current = screen.aimPreview;
    if (!current || task.key !== current.key || task.gesture !== current.gesture) return;
    const gesture = task.gesture;
    if (gesture === null || (gesture !== screen.drag && gesture !== screen.bufferedShot)) return;
    if (screen.tick - task.tick > MAX_RESULT_AGE) return;
    current.path = result.path;
    current.contact = result.contact ?? null;
  }

  function receive(from: AimWorkerLike, data: unknown): void {
    // A stopped worker's late answer, or one for a task no longer in flight, means nothing.
    if (from !== worker || !data || typeof data !== "object") return;
    const current = screen.aimPreview;
    const task = current?.task;
    const id = (data as { id?: unknown }).id;
    if (!current || !task || task.job || typeof id !== "number" || id !== task.id) return;
    if ((data as { error?: unknown }).error === true) {
      markFailed();
      return;
    }
    const result = previewResult((data as { result?: unknown }).result);
    if (!result) {
      markFailed();
      return;
    }
    current.task = null;
    accept(task, result);
  }

  function ensureAimWorker(): AimWorkerLike | null {
    if (worker) return worker;
    if (failed) return null;
    let started: AimWorkerLike | null = null;
    try {
      started = options.createWorker();
    } catch {
      started = null;
    }
    if (!started) {
      markFailed();
      return null;
    }
    const own = started;
    own.onmessage = (event) => receive(own, event ? event.data : undefined);
    own.onerror = () => {
      if (worker === own) markFailed();
    };
    own.onmessageerror = own.onerror;
    worker = own;
    return own;
  }

  function request(id: number, seat: number, vector: PreviewPoint, source: LiveState | null, preview: PreviewModule | undefined): unknown {
    const P = physicsModule();
    const message: Record<string, unknown> = { id };
    if (source) {
      if (!preview) throw new Error("The shot-path preview is not loaded.");
      message.state = preview.clone(source, true);
    } else {
      message.players = bodyCopies(screen.players);
    }
    message.owner = seat;
    message.vector = { x: vector.x, y: vector.y };
    message.physics = { radius: P?.RADIUS, grip: P?.surfaceGrip, fighters: P?.FIGHTERS ? Array.from(P.FIGHTERS) : [] };
    return message;
  }

  function sampleAimPreview(vector: PreviewPoint, seat: number): void {
    const current = view();
    const channel = ensureAimWorker();
    const task: AimPreviewTask = {
      id: ++serial,
      key: current.key ?? "",
      gesture: current.gesture,
      tick: screen.tick,
      started: options.now(),
      job: null,
    };
    current.task = task;
    current.lastSample = screen.tick;
    const source = realtime() ? screen.liveState : null;
    const preview = previewModule();
    if (channel) {
      try {
        channel.postMessage(request(task.id, seat, vector, source, preview));
        return;
      } catch {
        markFailed();
        current.task = task;
        current.lastSample = screen.tick;
      }
    }
    const P = physicsModule();
    if (!preview || !P) {
      current.task = null;
      return;
    }
    try {
      // The rollout copies its source only when first resumed, so the live
      // match is copied now: it moves on before the job's first tick.
      const state = source ? preview.clone(source) : null;
      task.job = preview.rollout(P, source ? rulesModule() : null, state, bodyCopies(screen.players), seat, { x: vector.x, y: vector.y });
    } catch {
      current.task = null;
    }
  }

  function advanceAimPreview(): void {
    const current = screen.aimPreview;
    const task = current?.task;
    if (!current || !task) return;
    if (!task.job) {
      if (options.now() - task.started > WORKER_TIMEOUT_MS) markFailed();
      return;
    }
    if (task.key !== current.key || task.gesture !== current.gesture) {
      current.task = null;
      return;
    }
    const began = options.now();
    for (let ticks = 0; ticks < PAGE_TICKS_PER_FRAME; ticks++) {
      let step: IteratorResult<unknown, unknown>;
      try {
        step = task.job.next();
      } catch {
        current.task = null;
        return;
      }
      if (step.done) {
        current.task = null;
        const result = previewResult(step.value);
        if (result) accept(task, result);
        return;
      }
      if (options.now() - began >= PAGE_BUDGET_MS) return;
    }
  }

  function drawAimPath(value: unknown, ready: boolean): void {
    const vector = vectorOf(value);
    if (!vector || !(Math.sqrt(vector.x * vector.x + vector.y * vector.y) >= MIN_PREVIEW_SPEED)) return;
    const seat = realtime() ? 0 : screen.turn;
    const gesture = activeGesture();
    const key = previewKey(seat, ready, gesture);
    const current = view();
    if (current.key !== key || current.gesture !== gesture) {
      current.key = key;
      current.gesture = gesture;
      current.path = null;
      current.contact = null;
      current.lastSample = -Infinity;
    }
    advanceAimPreview();
    if (!current.task && (screen.tick - current.lastSample >= SAMPLE_EVERY || screen.tick < current.lastSample)) {
      sampleAimPreview(vector, seat);
    }
    const path = current.path;
    const body = screen.players[seat];
    const ctx = options.context();
    if (!ctx || !path || path.length === 0 || !body) return;
    const at = shown(body, seat);
    if (!finite(at.x) || !finite(at.y)) return;
    drawPath(ctx, path, current.contact, at.x - path[0].x, at.y - path[0].y, ready);
  }

  return { drawAimPath, sampleAimPreview, advanceAimPreview, ensureAimWorker, workerFailed: () => failed };
}

/** The dashed path, its end dot and the contact arrows, shifted by (dx, dy) onto the drawn shooter. */
function drawPath(ctx: CanvasRenderingContext2D, path: PreviewPoint[], contact: PreviewContact | null, dx: number, dy: number, ready: boolean): void {
  const color = ready ? READY_COLOR : WAITING_COLOR;
  ctx.save();
  try {
    ctx.setLineDash([5, 6]);
    ctx.beginPath();
    ctx.moveTo(path[0].x + dx, path[0].y + dy);
    for (let i = 1; i < path.length; i++) ctx.lineTo(path[i].x + dx, path[i].y + dy);
    ctx.lineWidth = 5;
    ctx.strokeStyle = OUTLINE;
    ctx.stroke();
    ctx.lineWidth = 2.5;
    ctx.strokeStyle = color;
    ctx.stroke();
    ctx.setLineDash([]);
    const end = path[path.length - 1];
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.arc(end.x + dx, end.y + dy, 4, 0, Math.PI * 2);
    ctx.fill();
    if (contact) {
      drawArrow(ctx, contact.a, dx, dy, SHOOTER_ARROW);
      drawArrow(ctx, contact.b, dx, dy, TARGET_ARROW);
    }
  } finally {
    ctx.restore();
  }
}

/** An arrow from the body along its velocity, longer for faster bodies, with two head strokes. */
function drawArrow(ctx: CanvasRenderingContext2D, body: PreviewBody, dx: number, dy: number, color: string): void {
  const speed = Math.sqrt(body.vx * body.vx + body.vy * body.vy);
  if (!(speed >= MIN_ARROW_SPEED)) return;
  const ux = body.vx / speed;
  const uy = body.vy / speed;
  const length = Math.min(65, 18 + 6 * speed);
  const x = body.x + dx;
  const y = body.y + dy;
  const tipX = x + ux * length;
  const tipY = y + uy * length;
  const backX = tipX - ux * 8;
  const backY = tipY - uy * 8;
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.lineTo(tipX, tipY);
  ctx.moveTo(tipX, tipY);
  ctx.lineTo(backX - uy * 5, backY + ux * 5);
  ctx.moveTo(tipX, tipY);
  ctx.lineTo(backX + uy * 5, backY - ux * 5);
  ctx.lineWidth = 2;
  ctx.strokeStyle = color;
  ctx.stroke();
}

// The page's one client: the bundled worker, the page clock and the arena canvas.
const pageClient = createAimPreviewClient({
  createWorker: () => (typeof Worker === "function" ? (new Worker(AIM_WORKER_URL, { type: "module" }) as unknown as AimWorkerLike) : null),
  now: () => performance.now(),
  context: () => screen.context,
});

/** Draws the predicted path of the aimed shot; meant for every frame while the player aims. */
export const drawAimPath = pageClient.drawAimPath;
export const sampleAimPreview = pageClient.sampleAimPreview;
export const advanceAimPreview = pageClient.advanceAimPreview;
export const ensureAimWorker = pageClient.ensureAimWorker;

/** A copy of the live match that a prediction may step (its own random source, no snacks). */
export function copyLiveMatch(): LiveState | null {
  const preview = previewModule();
  return preview && screen.liveState ? preview.clone(screen.liveState) : null;
}

/** The shot-path prediction of `vector` for the shooter, computed at once on the page. */
export function predictAimPath(vector: unknown): PreviewResult | null {
  const preview = previewModule();
  const P = physicsModule();
  const shot = vectorOf(vector);
  if (!preview || !P || !shot) return null;
  const live = isRealtime();
  const seat = live ? 0 : screen.turn;
  const state = live ? screen.liveState : null;
  try {
    return previewResult(preview.predict(P, state ? rulesModule() : null, state, bodyCopies(screen.players), seat, shot));
  } catch {
    return null;
  }
}
