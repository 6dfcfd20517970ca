/*
 * Runs the shared roster checks by calling their helper with true.
 */
import { rosterRuns } from "../helpers/skill-roster.ts";

rosterRuns(true);
