// The date-of-birth form of the sign-in page and the parent portal. The
// server turns the date into an age band and keeps only the band with the
// browser's session; the form asks for a band the session already has, so a
// known band skips it. The date is read and checked as a local calendar
// date; a date after today never leaves the device.
import { publish } from "../rules/modules.ts";
import { element, t } from "./page-dom.ts";
import { failureText, REQUEST_FAILED, requestJson } from "./page-request.ts";

export type AgeRole = "player" | "parent";

/** Years offered: this year and the 120 before it, newest first. */
const YEARS_OFFERED = 121;
/** Stands in for the year while none is chosen; a leap year, so February offers 29 days. */
const YEAR_WHILE_NONE = 2000;
const INVALID_DATE = "Enter a valid date of birth.";

const ROUTES: Readonly<Record<AgeRole, string>> = { player: "/auth/age/player", parent: "/auth/age/parent" };

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** Days of `month` (1 to 12) in `year`, by the Gregorian leap rule. */
function daysInMonth(month: number, year: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** True when the calendar date lies after today's local date. */
function afterToday(year: number, month: number, day: number, now: Date): boolean {
  const date = year * 10000 + month * 100 + day;
  const today = now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate();
  return date > today;
}

function choiceSelect(name: string, title: string): HTMLSelectElement {
  const select = element("select", { name, required: "", autocomplete: "off", title: t(title), "aria-label": t(title) });
  select.append(element("option", { value: "" }, title));
  return select;
}

/** Appends options whose values carry no leading zero and whose texts show two digits. */
function addNumbers(select: HTMLSelectElement, values: Iterable<number>, twoDigit: boolean): void {
  for (const value of values) {
    const option = element("option", { value: String(value) });
    option.textContent = twoDigit ? twoDigits(value) : String(value);
    select.append(option);
  }
}

function* range(from: number, to: number): Generator<number> {
  const step = from <= to ? 1 : -1;
  for (let value = from; value !== to + step; value += step) yield value;
}

/**
 * Replaces the content of `box` with a new date-of-birth form for `role`;
 * `onReady` receives the band once the server has given one.
 */
function FenloAgeEntry(box: Element, role: AgeRole, onReady: (band: string) => void): void {
  if (!Object.hasOwn(ROUTES, role)) throw new TypeError(`Unknown age entry role: ${String(role)}`);
  const route = ROUTES[role];
  const form = element("form", { class: "age-entry" });
  const fields = element("fieldset");
  const day = choiceSelect("birthDay", "Day");
  const month = choiceSelect("birthMonth", "Month");
  const year = choiceSelect("birthYear", "Year");
  const thisYear = new Date().getFullYear();
  addNumbers(month, range(1, 12), true);
  addNumbers(year, range(thisYear, thisYear - (YEARS_OFFERED - 1)), false);
  const row = element("div", { class: "age-entry-fields" });
  row.append(day, month, year);
  fields.append(element("legend", {}, "Date of birth"), row);
  const button = element("button", { type: "submit", class: "signin-button" }, "Continue");
  const status = element("p", { class: "age-entry-status", role: "status", "aria-live": "polite" });
  form.append(fields, element("p", { class: "age-entry-note" }, "We use your age to choose suitable features. We do not save your birth date."), button, status);

  function rebuildDays(): void {
    const chosen = Number(day.value);
    const count = month.value === "" ? 31 : daysInMonth(Number(month.value), year.value === "" ? YEAR_WHILE_NONE : Number(year.value));
    day.replaceChildren(day.options[0]);
    addNumbers(day, range(1, count), true);
    day.value = chosen >= 1 && chosen <= count ? String(chosen) : "";
    day.setCustomValidity("");
  }
  rebuildDays();
  month.addEventListener("change", rebuildDays);
  year.addEventListener("change", rebuildDays);
  day.addEventListener("change", () => day.setCustomValidity(""));

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    if (day.value === "" || month.value === "" || year.value === "") {
      form.reportValidity();
      return;
    }
    const [y, m, d] = [Number(year.value), Number(month.value), Number(day.value)];
    if (afterToday(y, m, d, new Date())) {
      day.setCustomValidity(t(INVALID_DATE));
      day.reportValidity();
      return;
    }
    void send(`${String(y).padStart(4, "0")}-${twoDigits(m)}-${twoDigits(d)}`);
  });

  async function send(birthDate: string): Promise<void> {
    button.disabled = true;
    status.textContent = "";
    try {
      const reply = await requestJson(route, { body: { birthDate } });
      // Only a text is a band; a reply without one is no answer at all.
      if (typeof reply.band !== "string") throw new Error(REQUEST_FAILED);
      for (const select of [day, month, year]) select.value = "";
      rebuildDays();
      onReady(reply.band);
    } catch (error) {
      status.textContent = t(failureText(error));
    } finally {
      button.disabled = false;
    }
  }

  box.replaceChildren(form);
  requestJson(route).then(
    (reply) => {
      // An answer for a form that a redraw has replaced is dropped.
      if (typeof reply.band === "string" && form.isConnected) onReady(reply.band);
    },
    () => {
      // Without an existing band the form simply stays.
    },
  );
}

export const AgeEntry = publish("FenloAgeEntry", FenloAgeEntry);
