// Every published module name and the type of its interface object. A module
// adds its line here when it lands; `publish` and `lookup` read this map.
interface FenloModules {
  FenloExample: typeof import("./rules/example").FenloExample;
  FenloCatalog: typeof import("./rules/catalog").FenloCatalog;
  FenloArenaData: typeof import("./rules/arena-data").FenloArenaData;
}
