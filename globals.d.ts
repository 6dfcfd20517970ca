// Every published module name and the type of its interface object. A module
// adds its line here when it lands; `publish` and `lookup` read this map.
interface FenloModules {
  FenloExample: typeof import("./rules/example").FenloExample;
  FenloSkillData: typeof import("./rules/skills-data").FenloSkillData;
  FenloSkills: typeof import("./rules/skills").FenloSkills;
}
