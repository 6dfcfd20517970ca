// Every published module name and the type of its interface object. A module
// adds its line here when it lands; `publish` and `lookup` read this map.
interface FenloModules {
  FenloExample: typeof import("./rules/example").FenloExample;
  FenloRating: typeof import("./economy/rating-rules").FenloRating;
  FenloSeason: typeof import("./economy/season").FenloSeason;
  FenloMastery: typeof import("./economy/mastery").FenloMastery;
}
