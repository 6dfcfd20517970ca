// Feedback reports, sent without a session from the feedback page. Each
// address may save four reports in any ten minutes; the fifth is refused
// with 429 (the page promises a ten-minute wait). The host keeps a bounded
// number of reports and refuses new ones when full rather than drop old ones.
import { ExpiringMap } from "./expiring.ts";
import { HttpError, type Router } from "./router.ts";
import { fields, readShape } from "./shape.ts";
import type { HostState } from "./state.ts";
import { code } from "./tokens.ts";

export const FEEDBACK_CATEGORIES = ["bug", "performance", "balance", "suggestion", "other"] as const;
export const FEEDBACK_WINDOW_MS = 10 * 60 * 1000;
/** Reports an address may save within one window. */
export const FEEDBACK_PER_WINDOW = 4;
export const FEEDBACK_LIMIT = 10_000;
const ADDRESS_LIMIT = 10_000;

export interface FeedbackReport {
  id: string;
  category: (typeof FEEDBACK_CATEGORIES)[number];
  /** As typed, blanks included. */
  message: string;
  device: string;
  version: string;
  severity: "blocks_play" | "normal";
  /** Host clock when saved. */
  at: number;
}

const REPORT_SHAPE = {
  category: fields.choice(FEEDBACK_CATEGORIES, "Choose what your feedback is about."),
  message: fields.text({ min: 10, max: 3000, trimmed: true, message: "Enter a description of 10–3000 characters." }),
  device: fields.optional(fields.text({ max: 120, message: "The device description is too long." })),
  version: fields.optional(fields.text({ max: 40, message: "The game version is too long." })),
  severity: fields.optional(fields.choice(["blocks_play", "normal"] as const)),
};

export class FeedbackStore {
  readonly reports: FeedbackReport[] = [];
  /** Address -> host times of its saved reports within the window. */
  private readonly sent = new ExpiringMap<number[]>(FEEDBACK_WINDOW_MS, ADDRESS_LIMIT);

  /** Saves a report for an address, or refuses it (429 over the address's limit, 503 when the store is full). */
  save(address: string, report: Omit<FeedbackReport, "id" | "at">, now: number): FeedbackReport {
    const recent = (this.sent.get(address, now) ?? []).filter((at) => at > now - FEEDBACK_WINDOW_MS);
    if (recent.length >= FEEDBACK_PER_WINDOW) throw new HttpError(429, "Too many submissions. Please wait 10 minutes.");
    if (this.reports.length >= FEEDBACK_LIMIT) throw new HttpError(503, "Could not save your report. Please try later; your text is still here.");
    const saved: FeedbackReport = { id: "FK-" + code(8), ...report, at: now };
    this.reports.push(saved);
    recent.push(now);
    this.sent.set(address, recent, now);
    return saved;
  }
}

export function feedbackRoutes(router: Router<HostState>): void {
  router.add("POST", "/api/feedback", ({ body, state, address, now }) => {
    const report = readShape(body, REPORT_SHAPE);
    const saved = state.feedback.save(
      address,
      { category: report.category, message: report.message, device: report.device ?? "", version: report.version ?? "", severity: report.severity ?? "normal" },
      now,
    );
    return { status: 201, body: { id: saved.id } };
  });
}
