// The V8 settings the host process runs with: `npm start` passes them to the
// host (package.json), and the host benchmarks start their host process with
// them, so the figures are those of the host as it runs.

/**
 * A young generation of at most 4 MB. The match loop makes short-lived
 * copies at a steady rate (checkpoints, frames, replay texts); in a small
 * young generation each collection has little left alive to move, so its
 * pauses stay well inside a tick, where the default size collects seldom
 * but long enough to make every match's next tick late.
 */
export const HOST_NODE_FLAGS: readonly string[] = ["--max-semi-space-size=4"];
