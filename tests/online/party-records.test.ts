/*
 * Checks the functions that turn an account summary into what the party and friends screens show,
 * without network or clock. Each test builds a summary, partial or malformed on purpose, and
 * compares the record or label that comes back. Party data passes through readParty first, and
 * partyPlay then works from that cleaned record.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { AccountSummary } from "../../online/client-state.ts";
import { friendState, modeLabel, partyPlay, readFriends, readParty } from "../../online/party-records.ts";

function summary(fields: Partial<AccountSummary>): AccountSummary {
  return { profile: { id: "me", nickname: "Me", country: "FR" }, partyInvites: [], friends: [], incoming: [], outgoing: [], ...fields };
}

/**
 * The status key is left out unless given. The last row of the next test relies on that: members
 * without a status count as online.
 */
const member = (id: string, ready: boolean, status?: string) => ({ id, nickname: id, fighter: 1, ready, ...(status ? { status } : {}) });

test("the party's play button and note follow its members", () => {
  // Readiness and presence are judged separately. In the second row both members are ready, so the
  // note says 2 / 2, yet the offline one still blocks play.
  const cases: [string, unknown[], boolean, string][] = [
    ["alone", [member("me", false)], false, "Invite a friend to play together."],
    ["two ready, one offline", [member("me", true), member("b", true, "Offline")], false, "2 / 2 ready · Waiting for your party"],
    ["one of two ready", [member("me", true), member("b", false)], false, "1 / 2 ready · Waiting for your party"],
    ["all ready and online", [member("me", true), member("b", true)], true, "Everyone is ready."],
  ];
  for (const [name, members, canPlay, note] of cases) {
    const party = readParty(summary({ party: { host: "me", mode: "unranked-duo", state: "open", members } }), 0)!;
    assert.deepEqual(partyPlay(party), { canPlay, note }, name);
  }
});

test("party records from partial or hostile replies read safely", () => {
  // With no member list the player becomes the only member, using the fighter passed as second
  // argument, here 3. The capacity of 4 is not in the reply either.
  const alone = readParty(summary({ party: { mode: "unranked-ffa" } }), 3)!;
  assert.equal(alone.capacity, 4);
  assert.deepEqual(alone.members.map((entry) => [entry.id, entry.fighter]), [["me", 3]]);
  assert.equal(alone.host, "me", "no host named: the player leads");
  // Numbers are clamped to 1 through 8 and cut to whole ones: 0 gives 1, 99 gives 8, 3.7 gives 3.
  // Text and NaN are not converted but replaced by the default of 4.
  const capacities: [unknown, number][] = [[0, 1], [99, 8], ["6", 4], [Number.NaN, 4], [3.7, 3]];
  for (const [given, capacity] of capacities) assert.equal(readParty(summary({ party: { capacity: given } }), 0)!.capacity, capacity, String(given));
  // An unusable fighter, out of range or given as text, becomes 0 and its member stays. The null
  // entry is dropped.
  const odd = readParty(summary({ party: { members: [{ id: "x", fighter: 9999 }, { id: "y", fighter: "2" }, null] } }), 0)!;
  assert.deepEqual(odd.members.map((entry) => entry.fighter), [0, 0]);
  assert.equal(readParty(summary({}), 0), null);
  assert.equal(modeLabel("private-duel"), "Private · Duel · first to 2");
  // An unknown mode comes back unchanged, markup characters included.
  assert.equal(modeLabel("<odd>"), "<odd>");
});

test("friends in a match or a lobby cannot be invited; offline ones can and come last", () => {
  const friends = readFriends(summary({
    friends: [
      { id: "a", status: "Offline" },
      { id: "b", status: "In Lobby" },
      { id: "c" },
      { id: "d", status: "In Match" },
      { id: "e", status: "Online", canInvite: false },
      { id: "f", status: "Online" },
    ],
  }));
  // Offline friends move to the end, and within both groups the given order is kept. A missing
  // status reads as Offline, as for c, and canInvite: false overrules an Online status, as for e.
  assert.deepEqual(friends.map((entry) => [entry.id, entry.status, entry.invitable]), [
    ["b", "In Lobby", false],
    ["d", "In Match", false],
    ["e", "Online", false],
    ["f", "Online", true],
    ["a", "Offline", true],
    ["c", "Offline", true],
  ]);
});

test("friendState prefers friendship over a pending request", () => {
  // The friend f has also sent a request, so both lists match and friendship must win. Incoming
  // requests are matched by sender, outgoing ones by targetId.
  const held = summary({ friends: [{ id: "f" }], incoming: [{ id: 1, sender: "f" }, { id: 2, sender: "i" }], outgoing: [{ targetId: "o" }] });
  const cases: [unknown, string][] = [["f", "friends"], ["o", "pending"], ["i", "incoming"], ["z", "new"], [undefined, "new"]];
  for (const [id, state] of cases) assert.equal(friendState(held, id), state, String(id));
});
