// Shared by the benchmark scripts: time a function and print one figure line.

/** Runs `body` repeatedly for about `ms` milliseconds (after a warm-up) and returns calls per second. */
export function rate(body: () => void, ms = 1000): number {
  const warmUntil = performance.now() + Math.min(200, ms / 4);
  while (performance.now() < warmUntil) body();
  let calls = 0;
  const started = performance.now();
  let elapsed = 0;
  while (elapsed < ms) {
    for (let i = 0; i < 100; i++) body();
    calls += 100;
    elapsed = performance.now() - started;
  }
  return (calls * 1000) / elapsed;
}

/** Prints `name value unit`, the one format every benchmark uses. */
export function figure(name: string, value: number, unit: string): void {
  const shown = Math.abs(value) >= 100 ? value.toFixed(0) : value.toPrecision(4);
  console.log(`${name} ${shown} ${unit}`);
}
