// Fakes for the match session tests in Node: a request helper whose replies
// the test gives by hand, a scriptable match socket, a document with the
// match view and a visibility state, the match screen's online bridge and
// the lobby. Time runs on node:test's mock timers (setTimeout and Date), and
// the prediction engine reads the same mocked clock. Nothing here ships.
import { mock } from "node:test";
import { client, socialHooks } from "../../online/client-state.ts";
import { FenloOnline } from "../../online/online.ts";
import { endSession } from "../../online/match-session.ts";
import { TIMED_OUT, ServiceError } from "../../online/request.ts";
import { driver, transport, type MatchSession } from "../../online/session-state.ts";
import { botWorld, snapshotOf } from "../protocol/fixtures/prediction.ts";
import { settle } from "./fake-service.ts";

export { FenloOnline, settle };

type Fields = Record<string, unknown>;
const g = globalThis as Record<string, unknown>;

/** The mocked wall clock starts here, ms. */
export const T0 = 1_800_000_000_000;

// -------------------------------------------------------------------------
// The request helper

export interface Call {
  path: string;
  body: unknown;
  timeout: number | undefined;
  abort: AbortController | undefined;
  at: number;
  settled: boolean;
  /** Answers with `body`; its hidden timing is {sent: the call's time, received: now} unless given. */
  answer(body: unknown, timing?: { sent: number; received: number }): void;
  fail(error: unknown): void;
}

export interface Requests {
  calls: Call[];
  /** The calls to paths that start with `prefix`. */
  to(prefix: string): Call[];
  /** The calls not answered yet. */
  open(): Call[];
}

export function installRequests(): Requests {
  const calls: Call[] = [];
  transport.request = ((path: string, body?: unknown, timeout?: number, abort?: AbortController) =>
    new Promise((resolve, reject) => {
      const call: Call = {
        path,
        body,
        timeout,
        abort,
        at: Date.now(),
        settled: false,
        answer(reply, timing) {
          if (call.settled) return;
          call.settled = true;
          if (reply !== null && typeof reply === "object") {
            Object.defineProperty(reply, "networkTiming", { value: timing ?? { sent: call.at, received: Date.now() }, enumerable: false, configurable: true });
          }
          resolve(reply as never);
        },
        fail(error) {
          if (call.settled) return;
          call.settled = true;
          reject(error);
        },
      };
      // As the real helper does: an abort by the caller ends the call with the time-out text.
      abort?.signal.addEventListener("abort", () => call.fail(new ServiceError(TIMED_OUT)));
      calls.push(call);
    })) as typeof transport.request;
  return {
    calls,
    to: (prefix) => calls.filter((call) => call.path.startsWith(prefix)),
    open: () => calls.filter((call) => !call.settled),
  };
}

/** A failed reply as the request helper builds it. */
export function serviceError(status: number, fields: Fields = {}, message = "Server says no"): ServiceError {
  return ServiceError.fromReply({ error: message, ...fields }, status);
}

// -------------------------------------------------------------------------
// The match socket

export interface SocketRequest {
  command: unknown;
  timeout: number;
  controller: AbortController | undefined;
  answer(reply: Fields): void;
  fail(error: unknown): void;
}

export class FakeSocket {
  static made: FakeSocket[] = [];
  /** 0 until the test says the first full world arrived. */
  readyState = 0;
  closed = false;
  parked = false;
  onsnapshot: ((snapshot: Fields) => void) | null = null;
  onmessage: ((message: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  readonly requests: SocketRequest[] = [];

  constructor(readonly path: string) {
    FakeSocket.made.push(this);
  }

  request(command: unknown, timeout: number, controller?: AbortController): Promise<unknown> {
    if (this.readyState !== 1) return Promise.reject(new Error("Connection unavailable"));
    return new Promise((resolve, reject) => {
      const sent = Date.now();
      this.requests.push({
        command,
        timeout,
        controller,
        answer(reply) {
          Object.defineProperty(reply, "networkTiming", { value: { sent, received: Date.now() }, enumerable: false, configurable: true });
          resolve(reply);
        },
        fail: reject,
      });
      controller?.signal.addEventListener("abort", () => reject(Object.assign(new Error("Aborted"), { name: "AbortError" })));
    });
  }

  park(): void {
    this.parked = true;
  }

  close(): void {
    this.closed = true;
  }

  /** The server pushes a snapshot. */
  push(snapshot: Fields): void {
    this.onsnapshot?.(snapshot);
  }
}

// -------------------------------------------------------------------------
// The page, the match screen and the lobby

export interface FakeElement {
  id: string;
  className: string;
  textContent: string;
  hidden: boolean;
  attributes: Record<string, string>;
  children: FakeElement[];
  setAttribute(name: string, value: string): void;
  append(child: FakeElement): void;
}

function element(id = ""): FakeElement {
  const made: FakeElement = {
    id,
    className: "",
    textContent: "",
    hidden: false,
    attributes: {},
    children: [],
    setAttribute: (name, value) => void (made.attributes[name] = value),
    append: (child) => void made.children.push(child),
  };
  return made;
}

export interface FakeDocument {
  visibilityState: "visible" | "hidden";
  gameView: FakeElement;
  /** Hides or shows the page and fires "visibilitychange". */
  show(visible: boolean): void;
}

export function installDocument(): FakeDocument {
  const gameView = element("gameView");
  const listeners: Array<() => void> = [];
  const find = (id: string, within: FakeElement): FakeElement | null => {
    if (within.id === id) return within;
    for (const child of within.children) {
      const found = find(id, child);
      if (found) return found;
    }
    return null;
  };
  const page = {
    visibilityState: "visible" as "visible" | "hidden",
    gameView,
    getElementById: (id: string) => find(id, gameView),
    createElement: () => element(),
    addEventListener: (type: string, listener: () => void) => {
      if (type === "visibilitychange") listeners.push(listener);
    },
    show(visible: boolean) {
      page.visibilityState = visible ? "visible" : "hidden";
      for (const listener of listeners) listener();
    },
  };
  g.document = page;
  return page;
}

export function badge(page: FakeDocument): FakeElement | undefined {
  return page.gameView.children.find((child) => child.id === "onlineConnection");
}

export interface FakeScreen {
  started: Fields[];
  synced: Fields[];
}

/** The match screen's online bridge; with `reconcile` its sync reconciles the prediction as the real one does. */
export function installScreen(options: { reconcile?: boolean; log?: string[] } = {}): FakeScreen {
  const screen: FakeScreen = { started: [], synced: [] };
  g.FenloGameOnline = {
    start(snapshot: Fields) {
      options.log?.push("start");
      screen.started.push(snapshot);
    },
    sync(snapshot: Fields) {
      screen.synced.push(snapshot);
      if (options.reconcile) FenloOnline.reconcile(snapshot);
    },
  };
  return screen;
}

export interface FakeLobby {
  rewards: Fields[];
  lobbyOpened: number;
}

/** The lobby; its reward answer is the reward without `economy`, as the real one gives. */
export function installLobby(answer: (reward: Fields) => unknown = ({ economy: _economy, ...rest }) => rest): FakeLobby {
  const lobby: FakeLobby = { rewards: [], lobbyOpened: 0 };
  g.FenloMenu = {
    applyOnlineReward(reward: Fields) {
      lobby.rewards.push(structuredClone(reward));
      return answer(reward);
    },
    openLobby() {
      lobby.lobbyOpened += 1;
    },
  };
  return lobby;
}

// -------------------------------------------------------------------------
// Snapshots

const WORLD = snapshotOf(botWorld(3)).state;

/**
 * A snapshot of match "m1" from the server's point of view at the mocked
 * time: a real 4-seat world at tick 0 that started a second ago, version 1.
 */
export function snapshot(fields: Fields = {}): Fields {
  const now = Date.now();
  return {
    id: "m1",
    seat: 0,
    format: "ffa",
    status: "playing",
    version: 1,
    serverNow: now,
    serverReceivedAt: now,
    serverSentAt: now,
    startAt: now - 1000,
    state: structuredClone(WORLD),
    sync: { confirmedTick: 0 },
    ...fields,
  };
}

// -------------------------------------------------------------------------
// Set-up

export interface Stage {
  requests: Requests;
  page: FakeDocument;
  screen: FakeScreen;
  lobby: FakeLobby;
  log: string[];
}

const quietHooks = { ...socialHooks };
const realRequest = transport.request;
const realNow = transport.now;

/** Fake time, network, page, screen and lobby, and hooks that write into one log. */
export function stage(options: { reconcile?: boolean; socket?: boolean } = {}): Stage {
  mock.timers.enable({ apis: ["setTimeout", "Date"], now: T0 });
  transport.engineClock = () => Date.now();
  const log: string[] = [];
  const requests = installRequests();
  const page = installDocument();
  const screen = installScreen({ reconcile: options.reconcile, log });
  const lobby = installLobby();
  FakeSocket.made = [];
  if (options.socket !== false) g.FenloMatchSocket = FakeSocket;
  socialHooks.message = (text, error) => void log.push(`message:${text}:${error}`);
  socialHooks.closePanel = () => void log.push("closePanel");
  socialHooks.startPartyPolling = () => void log.push("startPartyPolling");
  socialHooks.stopRoomPolling = () => void log.push("stopRoomPolling");
  socialHooks.stopDraftClock = () => void log.push("stopDraftClock");
  return { requests, page, screen, lobby, log };
}

export function unstage(): void {
  endSession();
  mock.timers.reset();
  transport.request = realRequest;
  transport.now = realNow;
  transport.engineClock = undefined;
  Object.assign(socialHooks, quietHooks);
  client.summary = null;
  client.room = null;
  for (const name of ["document", "FenloGameOnline", "FenloMenu", "FenloMatchSocket"]) delete g[name];
  delete (FenloOnline as { open?: unknown }).open;
}

/**
 * Moves the mocked clock a millisecond at a time, letting replies and their
 * continuations run in between: the mock runs every timer of one tick at
 * that tick's end time, so one long tick would start the timers that those
 * timers set from the wrong time.
 */
export async function wait(ms: number): Promise<void> {
  mock.timers.tick(0);
  for (let step = 0; step < ms; step++) {
    mock.timers.tick(1);
    for (let hop = 0; hop < 8; hop++) await Promise.resolve();
  }
  await settle();
}

/** Enters the first snapshot's match with it as the reply; resolves once the session runs. */
export async function enter(requests: Requests, first: Fields = snapshot(), timing?: { sent: number; received: number }): Promise<MatchSession> {
  const entering = FenloOnline.enterMatch(first.id);
  await settle();
  const call = requests.calls.at(-1)!;
  call.answer(first, timing);
  await entering;
  return driver.session!;
}

/** The last socket made. */
export function lastSocket(): FakeSocket {
  return FakeSocket.made.at(-1)!;
}

/** The poll calls so far. */
export function polls(requests: Requests): Call[] {
  return requests.calls.filter((call) => call.path.startsWith("matches/m1?poll="));
}

/** The input POSTs so far. */
export function inputPosts(requests: Requests): Call[] {
  return requests.calls.filter((call) => call.path === "matches/m1/input");
}
