// What an ability button says about its slot: the status phrase of its label
// and title, the timer mode with the short text in the button's centre, and
// the shaded angle of its cooldown ring. Pure functions of one slot's view.

/** One ability slot of seat 0 as the HUD reads it, with the match facts the tables need. */
export interface SlotView {
  k: number;
  id: number;
  name: string;
  /** The slot's charge 0..100. */
  charge: number;
  /** Remaining windup and active ticks. */
  windup: number;
  left: number;
  phase: string;
  ready: boolean;
  /** The unmet requirement's message, or empty text. */
  requirement: string;
  combat: boolean;
  /** Seconds the slot takes to refill from empty. */
  cooldown: number;
  match: {
    phase: string;
    countdownLeft: number;
    /** Seat 0 presented as out. */
    out: boolean;
    provisional: boolean;
  };
}

function countdownSeconds(view: SlotView): number {
  return Math.max(1, Math.ceil(view.match.countdownLeft / 60));
}

function activeSeconds(view: SlotView): string {
  return (view.left / 60).toFixed(1) + "s";
}

/** The phrase of the button's label and title; first match wins. */
export function statusPhrase(view: SlotView): string {
  const { phase, out, provisional } = view.match;
  if (phase === "countdown") return "START IN " + countdownSeconds(view);
  if (phase === "over") return "MATCH COMPLETE";
  if (out) return "OUT";
  if (provisional) return "AWAITING CONFIRMATION";
  if (view.windup > 0) return "CASTING";
  if (view.phase === "bonus" && view.left > 0) return "TAP AGAIN";
  if (view.left > 0) return "ACTIVE · " + activeSeconds(view);
  if (view.ready) return "TAP TO USE";
  if (view.charge >= 100) return view.requirement !== "" ? view.requirement : "CONTROLS LOCKED";
  if (view.combat) return Math.floor(view.charge) + "%";
  return Math.ceil(((100 - view.charge) * view.cooldown) / 100) + "s";
}

/** The timer mode (data-timer) and the short text in the button's centre; first match wins. */
export function timerMode(view: SlotView): [string, string] {
  const { phase, out, provisional } = view.match;
  if (phase === "countdown") return ["countdown", String(countdownSeconds(view))];
  if (phase === "over" || out) return ["out", "—"];
  if (provisional) return ["waiting", "…"];
  if (view.windup > 0) return ["casting", "…"];
  if (view.phase === "bonus" && view.left > 0) return ["followup", "↗"];
  if (view.left > 0) return ["active", activeSeconds(view)];
  if (view.charge < 100) {
    const text = view.combat ? Math.floor(view.charge) + "%" : String(Math.max(1, Math.ceil(((100 - view.charge) * view.cooldown) / 100)));
    return ["cooldown", text];
  }
  if (view.ready) return ["ready", ""];
  return ["locked", ""];
}

/** Degrees of the cooldown ring's shade: the missing charge in combat-energy matches and while cooling down. */
export function cooldownAngle(view: SlotView, mode: string): number {
  if (!view.combat && mode !== "cooldown") return 0;
  return Math.min(360, Math.max(0, (100 - view.charge) * 3.6));
}
