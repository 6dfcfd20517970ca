/*
 * Drives one in-process host over HTTP and compares its replies with the records, revisions and
 * request ids read directly from its test handle. The usual path is to sign in a new player, seed
 * a record, post actions and then look at both the reply and the store. Requests name no user in a
 * header, so the host answers for the player signed in last, and the tests must run one after
 * another. The settlement tests call the store directly, and the closing money table holds the
 * route against the rules run on a copy of the same record.
 */
import assert from "node:assert/strict";
import { after, test } from "node:test";
import { FenloEconomyRules as Rules, type AccountState } from "../../economy/economy-rules.ts";
import { lookup } from "../../rules/modules.ts";
import { startHost, type HostHandle } from "../../host/server.ts";
import { rawRequest } from "../helpers/host.ts";
import { seededRandom } from "../helpers/random.ts";

// The host's account store and its routes, over HTTP: the snapshot, the
// actions with their request ids and account check, the one-transaction
// commits, the completion of stored records and the settlement of matches.

type Loose = Record<string, unknown>;

const IN_SEASON = Date.UTC(2026, 10, 1);
const ACTION = "/api/online/economy/action";
/**
 * Kept in a variable because tests read its draw count and copy its position, besides handing it
 * to the host.
 */
const random = seededRandom(33);
/**
 * The body limit of 64 KiB is set here so that the oversized row in the bad-bodies test, with 70
 * KiB of padding, surely passes it.
 */
const host = await startHost({ port: 0, random, startTime: IN_SEASON, maxBodyBytes: 64 * 1024 });
after(() => host.close());

let users = 0;
/** A fresh signed-in player, so no test sees another's account. */
function player(): string {
  // Signing in replaces the current user, so a test that needs an earlier player again has to go
  // through the store, not the routes.
  const userId = `player-${++users}`;
  host.test.signIn(userId);
  return userId;
}

/** A new account's record with some fields replaced, stored for `userId`. */
function seed(userId: string, changes: Loose = {}): AccountState {
  // The merge is shallow: a given field replaces the default one whole. The changes are cloned
  // first so that a table row's nested objects are not shared with the record.
  const record = Object.assign(Rules.createState(host.now()), structuredClone(changes));
  host.test.seedAccount(userId, record as unknown as Loose);
  return record;
}

async function load(): Promise<{ status: number; body: Loose }> {
  const reply = await fetch(host.address + "/api/online/economy");
  return { status: reply.status, body: (await reply.json()) as Loose };
}

/**
 * The body may be any value, as several tests send odd actions. The second parameter is for tests
 * that start a host of their own.
 */
async function post(body: unknown, on: HostHandle = host): Promise<{ status: number; body: Loose }> {
  const reply = await fetch(on.address + ACTION, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
  return { status: reply.status, body: (await reply.json()) as Loose };
}

/**
 * Gives undefined for a refusal, whose body holds an error in place of a snapshot.
 */
function economy(reply: { body: Loose }): Loose {
  return reply.body.economy as Loose;
}

/**
 * Reads past the routes, so a test can tell what was kept from what was answered. The player must
 * have a record already.
 */
function stored(userId: string): Loose {
  return host.test.state.accounts.get(userId)!;
}

function revision(userId: string): number | undefined {
  return host.test.state.economy.revision(userId);
}

test("the snapshot carries the user id, a revision and the 44 account fields of a new account", async () => {
  const userId = player();
  const { status, body } = await load();
  assert.equal(status, 200);
  // Both lists are sorted because key order is not part of the promise, but the set is exact: an
  // extra key fails as much as a missing one.
  assert.deepEqual(Object.keys(body).sort(), ["userId", "revision", ...Rules.economyFields].sort());
  assert.equal(body.userId, userId);
  assert.ok(Number.isSafeInteger(body.revision));
  assert.deepEqual([body.chests, body.owned, body.gold], [1, [0], 0]);
  // Read again unchanged: the same revision.
  assert.deepEqual(await load(), { status, body });
  assert.equal(revision(userId), body.revision);
});

test("signed out, the load and the action routes answer 401 with an error and make no record", async () => {
  host.test.signIn(null);
  // The account keys are noted before the two requests, so a record created for a signed-out
  // visitor would show up as a new key.
  const before = [...host.test.state.accounts.keys()];
  for (const reply of [await load(), await post({ type: "buy-chest", chest: "fighter", requestId: "r-1" })]) {
    assert.equal(reply.status, 401);
    assert.equal(typeof reply.body.error, "string");
  }
  assert.deepEqual([...host.test.state.accounts.keys()], before);
});

test("one request id posted twice charges once, adds one chest and answers the same result twice", async () => {
  const userId = player();
  seed(userId, { gold: 1000 });
  const action = { type: "buy-chest", chest: "fighter", requestId: "buy-1", expectedUserId: userId };
  const first = await post(action);
  const second = await post(action);
  assert.equal(first.status, 200);
  // The whole reply is compared, including the revision inside it, so the retry must not look like
  // a later state of the account.
  assert.deepEqual(second, first);
  assert.deepEqual([economy(first).gold, economy(first).chests], [750, 2]);
  assert.deepEqual([stored(userId).gold, stored(userId).chests], [750, 2]);
  assert.deepEqual(host.test.state.economy.requestIds(userId), ["buy-1"]);
  // The same id with other fields, or for another type, is refused and changes nothing.
  for (const reuse of [{ ...action, chest: "focus" }, { type: "buy-shards", fighter: 0, requestId: "buy-1" }]) {
    // The first reuse changes one field and the second changes the action type. Both are refused
    // even though the id belongs to an action that succeeded.
    const refused = await post(reuse);
    assert.deepEqual(refused, { status: 409, body: { error: "This account action is unavailable.", code: "request_conflict" } });
  }
  assert.equal(stored(userId).gold, 750);
  // The same fields in another order are the same action.
  assert.equal((await post({ expectedUserId: userId, requestId: "buy-1", chest: "fighter", type: "buy-chest" })).status, 200);
  assert.equal(stored(userId).gold, 750);
});

test("a retried chest opening returns the recorded reward and draws nothing new", async () => {
  const userId = player();
  seed(userId, { chests: 2 });
  const action = { type: "open-chest", chest: "fighter", requestId: "open-1", expectedUserId: userId };
  const first = await post(action);
  assert.equal(first.status, 200);
  // Counted after the first opening, so that any rise from here on can come from the retry alone.
  const draws = random.draws;
  const retry = await post(action);
  assert.equal(random.draws, draws, "no new draw");
  assert.deepEqual(retry, first);
  assert.equal((first.body.reward as Loose).openingId, "open-1");
  // One of the two chests is used up, and the pending opening carries the request id as its own
  // id.
  assert.deepEqual([stored(userId).chests, (stored(userId).pendingChest as Loose).openingId], [1, "open-1"]);
});

test("two identical posts in flight at once apply once", async () => {
  const userId = player();
  seed(userId, { gold: 600 });
  // The delay holds both posts long enough to overlap; without it the first could be finished
  // before the second arrives, and this would be a plain retry.
  host.test.delayRoute(ACTION, 50);
  try {
    const action = { type: "buy-chest", chest: "fighter", requestId: "twin-1", expectedUserId: userId };
    const [first, second] = await Promise.all([post(action), post(action)]);
    assert.deepEqual(second, first);
    assert.equal(first.status, 200);
  } finally {
    // The delay belongs to the shared host and would slow the later tests if it stayed.
    host.test.clearRules();
  }
  // The 600 Gold would pay for two chests, so the balance alone does not prevent a double charge.
  // Applied twice, the result would be 100 Gold and 3 chests.
  assert.deepEqual([stored(userId).gold, stored(userId).chests], [350, 2]);
  assert.deepEqual(host.test.state.economy.requestIds(userId), ["twin-1"]);
});

test("an action refused after the price was taken keeps nothing: record, revision and request ids as before", async () => {
  const userId = player();
  seed(userId, { gold: 300 });
  // The chest count becomes a text while the 300 Gold still covers the price of 250, so the
  // refusal comes from the damaged count and not from a lack of Gold.
  host.test.patchAccount(userId, { chests: "2" });
  const before = { record: stored(userId), revision: revision(userId) };
  const refused = await post({ type: "buy-chest", chest: "fighter", requestId: "damaged-1", expectedUserId: userId });
  assert.equal(refused.status, 409);
  assert.equal(refused.body.error, "The account balance is unavailable.");
  assert.deepEqual({ record: stored(userId), revision: revision(userId) }, before);
  assert.deepEqual(host.test.state.economy.requestIds(userId), []);
  // Once mended, the same request applies: a refusal never recorded its id.
  host.test.patchAccount(userId, { chests: 2 });
  const applied = await post({ type: "buy-chest", chest: "fighter", requestId: "damaged-1", expectedUserId: userId });
  // The mended record has 300 Gold and 2 chests, so the purchase leaves 50 and 3.
  assert.deepEqual([applied.status, economy(applied).gold, economy(applied).chests], [200, 50, 3]);
});

test("an action meant for another account is refused with 409 and changes nothing", async () => {
  const userId = player();
  seed(userId, { gold: 1000 });
  const before = { record: stored(userId), revision: revision(userId) };
  const refused = await post({ type: "buy-chest", chest: "fighter", requestId: "meant-1", expectedUserId: "someone-else" });
  assert.deepEqual(refused, { status: 409, body: { error: "Your account changed. Reopen your collection.", code: "account_mismatch" } });
  // The account could afford the chest, so the mismatch alone stops the action.
  assert.deepEqual({ record: stored(userId), revision: revision(userId) }, before);
  assert.deepEqual(host.test.state.economy.requestIds(userId), []);
});

test("an action whose rule call fails unexpectedly answers 500 and keeps nothing", async () => {
  const userId = player();
  seed(userId, { gold: 1000 });
  const before = { record: stored(userId), revision: revision(userId) };
  // The host runs in this process and uses the same rules object, so replacing the method here
  // reaches the route. The cast makes the property assignable.
  const rules = Rules as { applyAction: typeof Rules.applyAction };
  const original = rules.applyAction;
  const errors = console.error;
  rules.applyAction = (state, action, options) => {
    // The real action runs first and changes the state it was given; the error comes after that. A
    // host that kept the half-finished work would show 750 Gold below.
    original(state, action, options);
    throw new TypeError("broken");
  };
  console.error = () => undefined;
  try {
    const reply = await post({ type: "buy-chest", chest: "fighter", requestId: "broken-1" });
    assert.deepEqual(reply, { status: 500, body: { error: "Your account could not be updated." } });
  } finally {
    // Both replacements are global to the process and have to be undone even when an assertion
    // fails, or the later tests would run against a broken rule.
    rules.applyAction = original;
    console.error = errors;
  }
  assert.deepEqual({ record: stored(userId), revision: revision(userId) }, before);
  assert.deepEqual(host.test.state.economy.requestIds(userId), []);
});

interface CompletionRow {
  name: string;
  /**
   * Changes the record in place before it is stored, by removing one field or giving it the wrong
   * type.
   */
  damage: (record: Loose) => void;
  /** What the completed record holds for the damaged field afterwards. */
  completed: (record: Loose) => void;
}

/**
 * Expected defaults are taken from a newly created state where the row can do so, which keeps the
 * table in step with the rules. The aim styles row asks just for a list.
 */
const COMPLETION_ROWS: CompletionRow[] = [
  { name: "practiceStats missing", damage: (r) => delete r.practiceStats, completed: (r) => assert.deepEqual(r.practiceStats, Rules.createState(IN_SEASON).practiceStats) },
  { name: "offers missing", damage: (r) => delete r.offers, completed: (r) => assert.deepEqual(r.offers, []) },
  { name: "offers a text", damage: (r) => void (r.offers = "panda"), completed: (r) => assert.deepEqual(r.offers, []) },
  { name: "milestoneClaims null", damage: (r) => void (r.milestoneClaims = null), completed: (r) => assert.deepEqual(r.milestoneClaims, []) },
  { name: "actionTotals a list", damage: (r) => void (r.actionTotals = [1, 2]), completed: (r) => assert.deepEqual(r.actionTotals, Rules.createState(IN_SEASON).actionTotals) },
  { name: "aimStylesOwned missing", damage: (r) => delete r.aimStylesOwned, completed: (r) => assert.ok(Array.isArray(r.aimStylesOwned)) },
  { name: "mastery a number", damage: (r) => void (r.mastery = 3), completed: (r) => assert.equal((r.mastery as unknown[]).length, Rules.createState(IN_SEASON).mastery.length) },
];

test("a stored record with missing or mistyped lists and records is completed, keeping its other values", async () => {
  for (const row of COMPLETION_ROWS) {
    const userId = player();
    const record = Rules.createState(host.now()) as unknown as Loose;
    // These values differ from those of a new account, so a host that replaced the damaged record
    // with a fresh one would be found out.
    Object.assign(record, { gold: 777, owned: [0, 4], selected: 4, wins: 12 });
    row.damage(record);
    host.test.seedAccount(userId, record);
    const loaded = await load();
    assert.equal(loaded.status, 200, row.name);
    row.completed(loaded.body);
    // The same request id serves each row because ids are kept per player and each row has a new
    // one.
    const bought = await post({ type: "buy-chest", chest: "fighter", requestId: "c-1" });
    assert.equal(bought.status, 200, `${row.name}: ${String(bought.body.error)}`);
    const after = economy(bought);
    // The check is repeated on the purchase reply, since completing a record for display would not
    // prove that actions get a completed one too.
    row.completed(after);
    // 777 less 250 is 527, and the one chest of a new account becomes two; the other three values
    // must come through untouched.
    assert.deepEqual([after.gold, after.chests, after.owned, after.selected, after.wins], [527, 2, [0, 4], 4, 12], row.name);
  }
});

test("a damaged balance is never reset: it is shown as stored and every purchase is refused", async () => {
  // A text, a negative number, a fraction and null: none is a valid balance, and each must survive
  // as it is instead of turning into zero.
  for (const gold of ["lots", -5, 1.5, null]) {
    const userId = player();
    seed(userId, { gold });
    const before = { record: stored(userId), revision: revision(userId) };
    const loaded = await load();
    assert.equal(loaded.status, 200);
    assert.equal(loaded.body.gold, gold);
    const refused = await post({ type: "buy-chest", chest: "fighter", requestId: "g-1" });
    assert.equal(refused.status, 409, String(gold));
    // A damaged balance is refused with the same message as a poor account, so the rules treat it
    // as unable to pay.
    assert.equal(refused.body.error, "Not enough Gold.");
    assert.deepEqual({ record: stored(userId), revision: revision(userId) }, before, String(gold));
  }
});

test("bad bodies get a clear refusal and change nothing", async () => {
  const userId = player();
  seed(userId, { gold: 1000 });
  const before = { record: stored(userId), revision: revision(userId) };
  // Each row holds a name, the raw body, the expected status and, where it matters, the exact
  // message. The bodies are ready-made text because post would turn each one into valid JSON.
  const rows: Array<[string, string, number, string?]> = [
    ["no body", "", 400, "Choose an account action."],
    ["null", "null", 400, "Choose an account action."],
    ["a list", JSON.stringify([{ type: "buy-chest" }]), 400, "Choose an account action."],
    ["a text", JSON.stringify("buy-chest"), 400, "Choose an account action."],
    ["not JSON", "{type: buy-chest", 400],
    ["too large", JSON.stringify({ type: "buy-chest", chest: "fighter", note: "x".repeat(70 * 1024) }), 413],
    ["an unknown type", JSON.stringify({ type: "print-gold" }), 400],
    ["a chest of the wrong type", JSON.stringify({ type: "buy-chest", chest: 5 }), 400],
    ["a numeric request id", JSON.stringify({ type: "buy-chest", chest: "fighter", requestId: 7 }), 400],
    ["an empty request id", JSON.stringify({ type: "buy-chest", chest: "fighter", requestId: "" }), 400],
    ["an overlong request id", JSON.stringify({ type: "buy-chest", chest: "fighter", requestId: "r".repeat(129) }), 400],
    ["a numeric expected user", JSON.stringify({ type: "buy-chest", chest: "fighter", expectedUserId: 5 }), 409],
  ];
  for (const [name, text, status, message] of rows) {
    const reply = await rawRequest(host.address, ACTION, { method: "POST", body: text, headers: { "content-type": "application/json" } });
    assert.equal(reply.status, status, name);
    const body = JSON.parse(reply.body) as Loose;
    assert.equal(typeof body.error, "string", name);
    if (message) assert.equal(body.error, message, name);
    // Each row is held against the same starting state, whose 1000 Gold would cover a fighter
    // chest. A row that was wrongly applied would therefore show up here.
    assert.deepEqual({ record: stored(userId), revision: revision(userId) }, before, name);
  }
  assert.deepEqual(host.test.state.economy.requestIds(userId), []);
});

test("an action without a request id is applied each time and never recorded", async () => {
  const userId = player();
  seed(userId, { gold: 1000 });
  // Two identical posts are two purchases when no id ties them together: 1000 goes to 750 and then
  // to 500.
  for (const gold of [750, 500]) assert.equal(economy(await post({ type: "buy-chest", chest: "fighter", expectedUserId: userId })).gold, gold);
  assert.deepEqual(host.test.state.economy.requestIds(userId), []);
});

test("keys named __proto__ and constructor are never merged into the host's objects", async () => {
  const userId = player();
  seed(userId, { gold: 1000 });
  // Written out as text because in an object literal __proto__ would set the prototype and
  // JSON.stringify would then leave it out. JSON.parse, in contrast, creates an ordinary own key
  // of that name.
  const text = '{"type":"buy-chest","chest":"fighter","requestId":"proto-1","__proto__":{"gold":99999,"polluted":true},"constructor":{"prototype":{"polluted":true}}}';
  const reply = await rawRequest(host.address, ACTION, { method: "POST", body: text, headers: { "content-type": "application/json" } });
  const body = JSON.parse(reply.body) as Loose;
  assert.equal(reply.status, 200);
  // A new empty object inherits from Object.prototype, so it would show the key if the host had
  // merged the body into that prototype.
  assert.equal(({} as Loose).polluted, undefined);
  assert.equal((economy({ body }) as Loose).gold, 750);
  assert.equal(stored(userId).gold, 750);
  assert.equal(Object.hasOwn(stored(userId), "polluted"), false);
  // The retry is recognised with the same odd keys and not applied again.
  const again = await rawRequest(host.address, ACTION, { method: "POST", body: text, headers: { "content-type": "application/json" } });
  // The reply must match the first one, which shows that the odd keys do not stop the host from
  // recognising the same action.
  assert.deepEqual(JSON.parse(again.body), body);
  assert.equal(stored(userId).gold, 750);
});

test("revisions rise by one per commit and never on a refusal or a recognised retry", async () => {
  const userId = player();
  seed(userId, { gold: 600 });
  const start = revision(userId)!;
  // Each number is the expected rise. The balance goes from 600 to 350 with the first purchase,
  // stays there through a retry, a focus chest at 1500 and an account mismatch, then falls to 100.
  // The last chest costs 250 and is refused.
  const steps: Array<[unknown, number]> = [
    [{ type: "buy-chest", chest: "fighter", requestId: "rev-1" }, 1],
    [{ type: "buy-chest", chest: "fighter", requestId: "rev-1" }, 0],
    [{ type: "buy-chest", chest: "focus", requestId: "rev-2" }, 0],
    [{ type: "buy-chest", chest: "fighter", requestId: "rev-3", expectedUserId: "other" }, 0],
    [{ type: "buy-chest", chest: "fighter", requestId: "rev-4" }, 1],
    [{ type: "buy-chest", chest: "fighter", requestId: "rev-5" }, 0],
  ];
  let expected = start;
  for (const [action, rise] of steps) {
    const reply = await post(action);
    expected += rise;
    assert.equal(revision(userId), expected, JSON.stringify(action));
    // The recognised retry is covered as well: its reply carries the revision the account already
    // had.
    if (reply.status === 200) assert.equal(economy(reply).revision, expected);
  }
  assert.equal((await load()).body.revision, expected);
  host.test.patchAccount(userId, { gold: 10 });
  // A patch through the test handle counts as a commit and raises the revision too.
  assert.equal((await load()).body.revision, expected + 1);
});

test("a host started later issues a first revision above the last one of the earlier host", async () => {
  // The earlier host's clock is set years ahead and the later one's back in
  // the season: revisions follow the real time the host started, not its clock.
  const earlier = await startHost({ port: 0, random: seededRandom(1), startTime: Date.UTC(2031, 0, 1) });
  earlier.test.signIn("u");
  earlier.test.seedAccount("u", Rules.createState(earlier.now()) as unknown as Loose);
  earlier.test.patchAccount("u", { gold: 2000 });
  for (let i = 0; i < 5; i++) assert.equal((await post({ type: "buy-chest", chest: "fighter", requestId: `e-${i}` }, earlier)).status, 200);
  // Seeding, a patch and five purchases have each had a chance to raise the revision by now, which
  // can put it ahead of the clock's current millisecond.
  const last = earlier.test.state.economy.revision("u")!;
  await earlier.close();
  // Five commits within the same milliseconds would tie the later host's start time; wait them out.
  while (Date.now() <= last) await new Promise((resolve) => setTimeout(resolve, 1));
  const later = await startHost({ port: 0, random: seededRandom(2), startTime: IN_SEASON });
  try {
    later.test.signIn("u");
    // Fetched by hand because load is tied to the shared host.
    const first = await fetch(later.address + "/api/online/economy");
    const body = (await first.json()) as Loose;
    assert.ok((body.revision as number) > last, `${String(body.revision)} > ${last}`);
  } finally {
    await later.close();
  }
});

// ---------------------------------------------------------------------------
// Settlement

function receipt(changes: Loose = {}): Loose {
  // A valid receipt for second place worth 40 Gold. Tests override just the fields they are about.
  return { matchId: "match-1", fighter: 0, place: 2, gold: 40, xp: 60, format: "ffa", stats: {}, eligibleForProgression: true, ...changes };
}

test("a match settles once per player: a repeat returns the recorded reward and credits nothing", () => {
  const store = host.test.state.economy;
  const userId = player();
  seed(userId, { gold: 100 });
  const first = store.settleMatch(userId, "match-1", receipt() as never);
  assert.equal(first.economy.gold, 140);
  const start = store.revision(userId);
  // The repeat offers 500 Gold instead of 40, so an equal result proves that the recorded
  // settlement is returned and the new receipt is not used.
  const repeat = store.settleMatch(userId, "match-1", receipt({ gold: 500 }) as never);
  assert.deepEqual(repeat, first);
  assert.equal(store.revision(userId), start);
  assert.equal(stored(userId).gold, 140);
  // Another player of the same match, and another match, each settle once.
  const mate = player();
  seed(mate, { gold: 0 });
  // Settlement is kept per player and match, so the mate gets 40 for the same match. The next line
  // takes the first player from 140 to 180 with a second match.
  assert.equal(store.settleMatch(mate, "match-1", receipt() as never).economy.gold, 40);
  assert.equal(store.settleMatch(userId, "match-2", receipt({ matchId: "match-2" }) as never).economy.gold, 180);
  // A refused settlement records nothing, so the mended receipt still settles.
  assert.throws(() => store.settleMatch(userId, "match-3", receipt({ gold: -1 }) as never), { name: "EconomyError" });
  // The balance goes from 180 to 220. This receipt still names match-1 inside, so it is the match
  // id argument that decides whether a match was settled before.
  assert.equal(store.settleMatch(userId, "match-3", receipt() as never).economy.gold, 220);
  assert.throws(() => store.settleMatch("", "match-4", receipt() as never), TypeError);
});

test("the snapshot of the store matches the load route", async () => {
  const userId = player();
  seed(userId, { gold: 42 });
  // The store and the route have to agree on the whole body, including the user id and the
  // revision.
  assert.deepEqual(host.test.state.economy.snapshot(userId), (await load()).body);
});

// ---------------------------------------------------------------------------
// Money: every priced action at its price and one Gold short

interface MoneyRow {
  name: string;
  /**
   * The Gold the action should cost, used both as a sufficient balance and, less one, as an
   * insufficient one.
   */
  price: number;
  /**
   * Fields the action needs besides Gold, such as the level and shards for a prestige upgrade.
   */
  setup?: Loose;
  action: Loose;
}

/**
 * Prices set by the rules are written out here, while those of offers, styles, celebrations and
 * icons come from their catalogues. The trial row costs 1980, a tenth less than 2200. Prestige
 * prices double with the level: level 3 costs 200 * 4 = 800 Gold and is given 20 * 4 = 80 shards,
 * so Gold is the one thing that can fall short.
 */
function moneyRows(): MoneyRow[] {
  // Free entries are left out, because one Gold less than a price of zero would be a negative
  // balance and not a short one.
  const styles = lookup("FenloAimStyles")!.styles.filter((style) => style.price > 0);
  const celebrations = lookup("FenloCelebrations")!.styles.filter((style) => style.price > 0);
  const icons = lookup("FenloProfileIcons")!.icons;
  // The action names an icon by its position in the list, so the index is kept and not the icon.
  // With no priced icon the index would be -1 and building the table would throw.
  const pricedIcon = icons.findIndex((icon) => icon.price > 0);
  return [
    { name: "buy-fighter", price: 2200, action: { type: "buy-fighter", fighter: 5 } },
    { name: "buy-fighter on trial", price: 1980, setup: { fighterTrials: { 5: { remaining: 4, grantedAt: 1 } } }, action: { type: "buy-fighter", fighter: 5 } },
    { name: "buy-shards", price: 750, action: { type: "buy-shards", fighter: 5 } },
    ...[1, 2, 3, 4].map((level) => ({
      name: `upgrade-prestige at level ${level}`,
      price: 200 * 2 ** (level - 1),
      setup: { levels: [level], shards: [20 * 2 ** (level - 1)] },
      action: { type: "upgrade-prestige", fighter: 0 },
    })),
    ...[1, 2, 3, 4].map((skin) => ({ name: `buy-skin ${skin}`, price: [2500, 4000, 6000, 9000][skin - 1]!, action: { type: "buy-skin", fighter: 0, skin } })),
    ...(
      [
        ["fighter", 250],
        ["focus", 1500],
        ["style", 1250],
      ] as const
    ).map(([chest, price]) => ({ name: `buy-chest ${chest}`, price, action: { type: "buy-chest", chest } })),
    ...Rules.featuredOffers.map((offer) => ({ name: `buy-offer ${offer.id}`, price: offer.price, action: { type: "buy-offer", offer: offer.id } })),
    ...styles.map((style) => ({ name: `buy-aim ${style.id}`, price: style.price, action: { type: "buy-aim", style: style.id } })),
    ...celebrations.map((style) => ({ name: `buy-celebration ${style.id}`, price: style.price, action: { type: "buy-celebration", celebration: style.id } })),
    { name: `profile-icon ${pricedIcon}`, price: icons[pricedIcon]!.price, action: { type: "profile-icon", icon: pricedIcon } },
    { name: "buy-ticket", price: 250, action: { type: "buy-ticket" } },
  ];
}

test("money table over the route: one Gold short is refused, the price buys, exactly as the rules decide", async () => {
  const rows = moneyRows();
  // The rows that do not come from the offers, aim styles or celebrations number 16, so a table
  // this long proves that those lists added some.
  assert.ok(rows.length > 20, "the catalogues are loaded");
  for (const row of rows) {
    for (const gold of [row.price - 1, row.price]) {
      const userId = player();
      const record = seed(userId, { ...row.setup, gold });
      // The rules' own answer on a copy of the same record, with the same draws.
      const reference = structuredClone(record);
      // The reference is extended to the host's time before the action, since its fields are
      // compared with the host's snapshot one by one below.
      Rules.extendState(reference, host.now());
      let expected: { status: number; body: Loose };
      try {
        // The copy starts at the generator's present position and leaves the original there, so
        // the host draws the same values when the post follows. The reference therefore has to run
        // before the post.
        const result = Rules.applyAction(reference, row.action as never, { now: host.now(), random: random.copy() }) as unknown as Loose;
        expected = { status: 200, body: result };
      } catch (error) {
        // An error of another kind would have no status, and the comparison with the reply's
        // status would then fail.
        const refusal = error as InstanceType<typeof Rules.EconomyError>;
        expected = { status: refusal.status, body: { error: refusal.message, code: refusal.code } };
      }
      const reply = await post({ ...row.action, requestId: `money-${gold}`, expectedUserId: userId });
      const label = `${row.name} with ${gold} Gold`;
      assert.equal(reply.status, expected.status, label);
      if (gold < row.price) {
        assert.deepEqual(reply.body, { error: "Not enough Gold.", code: "insufficient_gold" }, label);
        assert.equal(stored(userId).gold, gold, label);
        // A refusal carries no snapshot, so the comparisons below apply to the purchase at full
        // price alone.
        continue;
      }
      // The route adds the snapshot to what the rules return, so it is split off before the two
      // results are compared.
      const { economy: snapshot, ...result } = reply.body;
      assert.deepEqual(result, expected.body, label);
      // The balance was exactly the price, so anything other than zero means a wrong charge.
      assert.equal((snapshot as Loose).gold, 0, label);
      assert.equal((snapshot as Loose).gold, reference.gold, label);
      // Comparing field by field puts the name of the differing field into the message, and leaves
      // out the user id and revision that the host adds.
      for (const field of Rules.economyFields) assert.deepEqual((snapshot as Loose)[field], (reference as unknown as Loose)[field], `${label}: ${field}`);
    }
  }
});
