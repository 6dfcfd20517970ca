// What the match journey holds beside the room (`client.room`): the opening
// serial and last options of `open`, the draft clock, the paint time, the
// key of the last drawn room and phase, the leave warning flag, the match
// being loaded, the match already loaded, the room being entered, and the
// room chat's draft. Nothing of it is stored on the device.
import type { PlainRecord } from "./records.ts";

export const journey = {
  /** Raised by every `open` and by cancelling the wait; an older `open` stops at its next step. */
  serial: 0,
  lastOptions: {} as PlainRecord,
  draftClock: undefined as ReturnType<typeof setInterval> | undefined,
  /** Local wall-clock ms when the held room was last drawn or renewed; the clocks count on from it. */
  paintTime: 0,
  /** Room id and phase of the last drawing. */
  drawnKey: "",
  leaveWarning: false,
  loadingMatch: null as string | null,
  loadedMatch: null as string | null,
  enteringMatch: null as string | null,
  chatDraft: "",
};
