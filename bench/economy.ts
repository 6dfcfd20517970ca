// Account rule figures. The lobby asks for the claimable rewards on every
// render and the server before every claim, so that list is the hot read.
// The account rules read the catalogue and skill data by name; the test
// set-up publishes stand-ins for them while those modules are not loaded.
import { IN_SEASON, Rules } from "../tests/economy/setup.ts";
import { figure, rate } from "./_figures.ts";

/** An account part-way through everything: milestones, mastery, the season trail. */
function midProgress() {
  const state = Rules.createState(IN_SEASON);
  Object.assign(state, {
    played: 420,
    wins: 130,
    xp: 3400,
    bestStreak: 2,
    chestMilestone: 15,
    milestoneClaims: Rules.milestoneRewards.slice(0, 40).map((row) => row.id),
    owned: [0, 1, 2, 3, 5, 8, 13, 21, 34, 40, 44, 47],
    actionTotals: Object.fromEntries(Rules.actionKeys.map((key, k) => [key, 150 * (k + 1)])),
  });
  state.owned.forEach((fighter, k) => {
    const record = state.mastery[fighter] as { points: number; claimed: number[] };
    record.points = 400 * (k + 1);
    record.claimed = k % 2 === 0 ? [0] : [];
  });
  const trail = state.seasonProgress as { xp: number; free: number[] };
  trail.xp = 600;
  trail.free = [1, 2, 3, 4, 5, 6, 7];
  return state;
}

const state = midProgress();
let sink = 0;
figure(
  "economy.claimable_rewards",
  rate(() => {
    sink += Rules.claimableRewards(state, IN_SEASON).length;
  }, 1000),
  "calls/s",
);
if (sink < 0) figure("economy.sink", sink, "");
