/*
 * Signs in on a local host, switches the onboarding dialog to German and prints the page's errors,
 * language state and last five requests; it asserts nothing, so the result is read from the
 * output.
 */
import { after, test } from "node:test";
import { openPage } from "../helpers/browser.ts";
import { startHost } from "../../host/server.ts";
/**
 * Port 0 lets the system pick a free port. Months count from zero, so 10 is November.
 */
const host = await startHost({ port: 0, startTime: Date.UTC(2026, 10, 1) });
after(() => host.close());
test("debug", async () => {
  host.test.signIn("zed");
  const { page, errors } = await openPage(host.address + "/", { manualFrames: true });
  page.on("console", (m) => console.log("console:", m.text()));
  await page.waitForFunction(() => (document.getElementById("onboardingDialog") as HTMLDialogElement).open);
  await page.selectOption("[data-onboarding-language]", "de");
  await new Promise((r) => setTimeout(r, 1500));
  console.log(errors, await page.evaluate(() => ({ lang: document.documentElement.lang, loc: (globalThis as any).FenloI18n.locale, v: (document.querySelector("[data-onboarding-language]") as HTMLSelectElement).value })));
  console.log(host.test.requests.slice(-5).map((r) => r.path + " " + r.status).join("\n"));
});
