// Texts shown as they are in every language and never looked up: each
// language's own name in the language menu, and the fighters' names (the
// engine protects them, in their own and upper-case form).
import "../../rules/index.ts";
import { FenloCatalog } from "../../rules/catalog.ts";
import { FenloI18n } from "../../shell/i18n.ts";

export function protectedNames(): Set<string> {
  const names = new Set<string>(FenloI18n.languages.map(([, name]) => name));
  for (const fighter of FenloCatalog.fighters) names.add(fighter.name).add(fighter.name.toUpperCase());
  return names;
}
