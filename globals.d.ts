// Every published module name and the type of its interface object. A module
// adds its line here when it lands; `publish` and `lookup` read this map.
interface FenloModules {
  FenloExample: typeof import("./rules/example").FenloExample;
  FenloGamePause: typeof import("./match/game").FenloGamePause;
}

/** Replaced at bundle time; true only when rules run from source (tests, host). */
declare var FENLO_DEBUG: boolean | undefined;
