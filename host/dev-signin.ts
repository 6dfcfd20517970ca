// Local mode's stand-ins for what lies outside the system: Google sign-in
// becomes a labelled development sign-in page on this host, and the store
// app's ticket is minted by a development route. None of these routes exist
// unless the host was started in local mode; without it the Google routes
// answer 503 and the development routes are not there at all.
import { HttpError, type RouteReply, type RouteRequest, type Router } from "./router.ts";
import { html, page, PAGE_HEADERS } from "./pages.ts";
import { sessionUser } from "./session.ts";
import { AGE_BANDS, currentSession, rotateSession, type AgeBand, type Role } from "./sessions.ts";
import { fields, readShape } from "./shape.ts";
import { NO_AGE_ERROR } from "./signin-routes.ts";
import type { HostState } from "./state.ts";

/** Printed by `npm start` in local mode. */
export const LOCAL_BANNER = "LOCAL MODE — development sign-in, not Google";
export const DEV_PAGE_TITLE = "Development sign-in (local host)";
export const DEV_PAGE_BANNER = "This is not Google sign-in";
/**
 * The `.invalid` ending is reserved and never resolves, so an address built on this domain cannot
 * reach a real mailbox.
 */
export const PARENT_DOMAIN = "parent.local.invalid";
export const NAME_ERROR = "A name has 3 to 16 letters, digits, _ or -.";
export const PARENT_ERROR = "Use a parent or guardian account";

/**
 * Anchored at both ends, so the whole name must match. It leaves out `:` and `@`, the characters
 * `signIn` puts next to the name in ids and parent addresses.
 */
const NAME = /^[A-Za-z0-9_-]{3,16}$/;
const ROLES = ["player", "parent"] as const;
/**
 * Both modes register these paths: with the host in local mode each redirects to the development
 * page with its role preset, otherwise each answers 503.
 */
const GOOGLE_STARTS: ReadonlyArray<[string, Role]> = [
  ["/auth/google/start", "player"],
  ["/auth/google/parent/start", "parent"],
];

/**
 * Form posts and JSON bodies are both read through this shape; a form is first turned into it by
 * `formBody`.
 */
const SIGNIN_SHAPE = {
  name: fields.text({ min: 3, max: 16, pattern: NAME, message: NAME_ERROR }),
  role: fields.choice(ROLES),
  band: fields.optional(fields.choice(AGE_BANDS)),
  rankedUnlocked: fields.optional(fields.flag()),
};

/**
 * Role and band are plain strings here, because a refused form is drawn again with whatever was
 * sent, valid or not.
 */
interface FormValues {
  name: string;
  role: string;
  band: string;
  rankedUnlocked: boolean;
}

/**
 * Draws the form both for a first visit and for a refused post; an empty `error` leaves the alert
 * out. The empty band choice names the bands the session already holds, which `signIn` falls back
 * on: a session with just a player band of `child` reads "player: child, parent: none".
 */
function devPage(request: RouteRequest<HostState>, values: FormValues, error: string): string {
  const bands = currentSession(request)?.bands ?? {};
  const given = `player: ${bands.player ?? "none"}, parent: ${bands.parent ?? "none"}`;
  // A `chosen` that matches no option marks none as selected, and the browser then shows the first
  // one.
  const option = (value: string, label: string, chosen: string) => html`<option value="${value}"${chosen === value ? html` selected` : ""}>${label}</option>`;
  return page(
    DEV_PAGE_TITLE,
    html`<p class="banner">${DEV_PAGE_BANNER}</p>
<h1>${DEV_PAGE_TITLE}</h1>
<p>This host signs you in under a name of your choice. A parent signs in as <code>&lt;name&gt;@${PARENT_DOMAIN}</code>.</p>
${error ? html`<p class="error" role="alert">${error}</p>` : ""}
<form method="post" action="/auth/dev/signin">
<label for="name">Name (3–16 letters, digits, _ or -)</label>
<input id="name" name="name" value="${values.name}" required minlength="3" maxlength="16" pattern="[A-Za-z0-9_\\-]{3,16}" autocomplete="off">
<label for="role">Role</label>
<select id="role" name="role">${option("player", "Player", values.role)}${option("parent", "Parent", values.role)}</select>
<label for="band">Age band</label>
<select id="band" name="band">${option("", `From the age entry (${given})`, values.band)}${AGE_BANDS.map((band) => option(band, band, values.band))}</select>
<label><input type="checkbox" name="rankedUnlocked" value="true"${values.rankedUnlocked ? html` checked` : ""}> Ranked play unlocked</label>
<p><button type="submit">Sign in</button></p>
</form>`,
  );
}

function pageReply(status: number, text: string): RouteReply {
  return { status, html: text, headers: PAGE_HEADERS };
}

/** The form's texts as the JSON shape reads them: an empty band is no band, a ticked box is true. */
function formBody(body: unknown): Record<string, unknown> {
  const form = body as Record<string, string>;
  // A missing text becomes "", so the shape refuses it with its own message. Browsers leave an
  // unticked box out of the post, so its absence has to read as false.
  const out: Record<string, unknown> = { name: form.name ?? "", role: form.role ?? "", rankedUnlocked: form.rankedUnlocked === "true" };
  if (form.band) out.band = form.band;
  return out;
}

/**
 * Serves form posts and JSON calls alike: a form gets pages and redirects, JSON gets a status and
 * body. Each refusal returns or throws before `putUser`, so a refused sign-in stores no user and
 * leaves the session as it was.
 */
function signIn(request: RouteRequest<HostState>): RouteReply {
  const body = request.form ? formBody(request.body) : request.body;
  let input;
  try {
    input = readShape(body, SIGNIN_SHAPE);
  } catch (error) {
    // Just a refused form is answered with the page again; a JSON caller's error, or one that is
    // not an `HttpError`, goes on to the router.
    if (!request.form || !(error instanceof HttpError)) throw error;
    const form = request.body as Record<string, string>;
    return pageReply(400, devPage(request, { name: form.name ?? "", role: form.role ?? "player", band: form.band ?? "", rankedUnlocked: form.rankedUnlocked === "true" }, error.message));
  }
  const { name, role } = input;
  const session = currentSession(request);
  // A band sent with the request wins over the session's band for the same role. A parent who
  // sends none but has `adult` in the session passes the check below; with neither, `band` is
  // undefined and both roles are refused.
  const band: AgeBand | undefined = input.band ?? session?.bands[role];
  const { sessions } = request.state;
  if (role === "player") {
    if (band === undefined || band === "under9" || band === "child") {
      return request.form ? { redirect: "/signin?error=age" } : { status: 403, body: { error: NO_AGE_ERROR } };
    }
    // The role prefix keeps accounts apart: `sam` as a player is `player:sam`, as a parent
    // `parent:sam`. Signing in again under the same name reaches the same id.
    const id = `player:${name}`;
    // Read before `putUser` writes the new record, so that a JSON sign-in that omits
    // `rankedUnlocked` keeps the earlier value. A form always sends true or false, so an unticked
    // box clears it.
    const known = sessions.users.get(id);
    sessions.putUser({ id, kind: "player", name, band, rankedUnlocked: input.rankedUnlocked ?? known?.rankedUnlocked ?? false, email: null });
    const started = rotateSession(request, { player: id });
    return request.form ? { redirect: "/", cookies: [started.cookie] } : { body: { userId: id }, cookies: [started.cookie] };
  }
  // Comes before the parent record is written; an undefined band is refused here too.
  if (band !== "adult") return request.form ? { redirect: "/family?error=1" } : { status: 403, body: { error: PARENT_ERROR } };
  const id = `parent:${name}`;
  sessions.putUser({ id, kind: "parent", name, band, rankedUnlocked: false, email: `${name}@${PARENT_DOMAIN}` });
  const started = rotateSession(request, { parent: id });
  return request.form ? { redirect: "/family", cookies: [started.cookie] } : { body: { userId: id }, cookies: [started.cookie] };
}

/**
 * Without local mode the early return leaves the sign-in page, its post and the ticket route
 * unregistered.
 */
export function devSigninRoutes(router: Router<HostState>, local: boolean): void {
  if (!local) {
    for (const [path] of GOOGLE_STARTS) {
      router.add("GET", path, () => ({ status: 503, body: { error: "Google sign-in is not available on this host." } }));
    }
    return;
  }
  // Relative targets only: nothing a request sends (its Host header included) can steer a redirect.
  for (const [path, role] of GOOGLE_STARTS) router.add("GET", path, () => ({ redirect: `/auth/dev/signin?role=${role}` }));
  router.add("GET", "/auth/dev/signin", (request) => {
    // Anything but `parent` counts as `player`, so the query's own text never reaches the page.
    const role = request.query.get("role") === "parent" ? "parent" : "player";
    return pageReply(200, devPage(request, { name: "", role, band: "", rankedUnlocked: false }, ""));
  });
  router.add("POST", "/auth/dev/signin", signIn, { form: true });
  // The ticket is minted for the user of the current session; the body is not read, so a caller
  // cannot ask for another user's ticket.
  router.add("POST", "/auth/dev/play-ticket", (request) => {
    const userId = sessionUser(request);
    if (userId === null) throw new HttpError(401, "Sign in first.");
    return { body: { ticket: request.state.sessions.mintTicket(userId, request.now) } };
  });
}

/** The store reviewers' access link of the sign-in page: a plain note on this host. */
export function reviewRoute(router: Router<HostState>): void {
  // Takes no `local` flag, so the answer is the same in both modes.
  router.add("GET", "/auth/review", () =>
    pageReply(
      200,
      page(
        "Google Play review access",
        html`<h1>Google Play review access</h1>
<p>Review access is arranged with the store's review team and is not offered by this local host.</p>
<p><a href="/signin">Back to sign-in</a></p>`,
      ),
    ),
  );
}
