// The built-in prototypes a hostile key could reach ("__proto__",
// "constructor"), listed so a test can tell that a call wrote none of them.
// Nothing here ships.

const WATCHED: readonly [string, object][] = [
  ["Object.prototype", Object.prototype],
  ["Array.prototype", Array.prototype],
  ["Function.prototype", Function.prototype],
];

/** Every own member of the watched prototypes, with its value's type. */
export function prototypeMembers(): string {
  const lines: string[] = [];
  for (const [name, prototype] of WATCHED) {
    for (const key of Reflect.ownKeys(prototype)) {
      const value = (Object.getOwnPropertyDescriptor(prototype, key) as PropertyDescriptor).value as unknown;
      lines.push(`${name}.${String(key)}: ${typeof value}`);
    }
  }
  return lines.sort().join("\n");
}
