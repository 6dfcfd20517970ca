import { publish } from "./modules.ts";

// The one list of countries the game knows: the codes a player may pick for
// the profile, the flag beside every player name, and the country of each
// roster bot. "UN" is not a row: it means "no country chosen" and is valid
// wherever a code is expected.

/** [code, name, population in 2024]. */
export type CountryRow = readonly [code: string, name: string, population: number];

// Sorted by name in plain character-code order. The order is data, not
// presentation: `forBot` walks it, so reordering rows changes every bot's
// country. Names follow the international-statistics style.
const ROWS: readonly CountryRow[] = [
  ["AF", "Afghanistan", 42647492],
  ["AL", "Albania", 2377128],
  ["DZ", "Algeria", 46814308],
  ["AS", "American Samoa", 46765],
  ["AD", "Andorra", 81938],
  ["AO", "Angola", 37885849],
  ["AG", "Antigua and Barbuda", 93772],
  ["AR", "Argentina", 45696159],
  ["AM", "Armenia", 3033500],
  ["AW", "Aruba", 108066],
  ["AU", "Australia", 27204809],
  ["AT", "Austria", 9177982],
  ["AZ", "Azerbaijan", 10202830],
  ["BS", "Bahamas, The", 401283],
  ["BH", "Bahrain", 1588670],
  ["BD", "Bangladesh", 173562364],
  ["BB", "Barbados", 282623],
  ["BY", "Belarus", 9133712],
  ["BE", "Belgium", 11858610],
  ["BZ", "Belize", 417072],
  ["BJ", "Benin", 14462724],
  ["BM", "Bermuda", 64636],
  ["BT", "Bhutan", 791524],
  ["BO", "Bolivia", 12413315],
  ["BA", "Bosnia and Herzegovina", 3164253],
  ["BW", "Botswana", 2521139],
  ["BR", "Brazil", 211998573],
  ["VG", "British Virgin Islands", 39732],
  ["BN", "Brunei Darussalam", 462721],
  ["BG", "Bulgaria", 6441421],
  ["BF", "Burkina Faso", 23548781],
  ["BI", "Burundi", 14047786],
  ["CV", "Cabo Verde", 524877],
  ["KH", "Cambodia", 17638801],
  ["CM", "Cameroon", 29123744],
  ["CA", "Canada", 41288599],
  ["KY", "Cayman Islands", 74457],
  ["CF", "Central African Republic", 5330690],
  ["TD", "Chad", 20299123],
  ["CL", "Chile", 19764771],
  ["CN", "China", 1408975000],
  ["CO", "Colombia", 52886363],
  ["KM", "Comoros", 866628],
  ["CD", "Congo, Dem. Rep.", 109276265],
  ["CG", "Congo, Rep.", 6332961],
  ["CR", "Costa Rica", 5129910],
  ["CI", "Cote d'Ivoire", 31934230],
  ["HR", "Croatia", 3866200],
  ["CU", "Cuba", 10979783],
  ["CW", "Curacao", 156115],
  ["CY", "Cyprus", 1358282],
  ["CZ", "Czechia", 10897237],
  ["DK", "Denmark", 5976992],
  ["DJ", "Djibouti", 1168722],
  ["DM", "Dominica", 66205],
  ["DO", "Dominican Republic", 11427557],
  ["EC", "Ecuador", 18135478],
  ["EG", "Egypt, Arab Rep.", 116538258],
  ["SV", "El Salvador", 6338193],
  ["GQ", "Equatorial Guinea", 1892516],
  ["ER", "Eritrea", 3535603],
  ["EE", "Estonia", 1369995],
  ["SZ", "Eswatini", 1242822],
  ["ET", "Ethiopia", 132059767],
  ["FO", "Faroe Islands", 55400],
  ["FJ", "Fiji", 928784],
  ["FI", "Finland", 5619911],
  ["FR", "France", 68516699],
  ["PF", "French Polynesia", 281807],
  ["GA", "Gabon", 2538952],
  ["GM", "Gambia, The", 2759988],
  ["GE", "Georgia", 3676000],
  ["DE", "Germany", 83510950],
  ["GH", "Ghana", 34427414],
  ["GI", "Gibraltar", 38950],
  ["GR", "Greece", 10400720],
  ["GL", "Greenland", 56699],
  ["GD", "Grenada", 117207],
  ["GU", "Guam", 167777],
  ["GT", "Guatemala", 18406359],
  ["GN", "Guinea", 14754785],
  ["GW", "Guinea-Bissau", 2201352],
  ["GY", "Guyana", 831087],
  ["HT", "Haiti", 11772557],
  ["HN", "Honduras", 10825703],
  ["HK", "Hong Kong SAR, China", 7524100],
  ["HU", "Hungary", 9562314],
  ["IS", "Iceland", 393396],
  ["IN", "India", 1450935791],
  ["ID", "Indonesia", 283487931],
  ["IR", "Iran, Islamic Rep.", 91567738],
  ["IQ", "Iraq", 46042015],
  ["IE", "Ireland", 5380300],
  ["IM", "Isle of Man", 84160],
  ["IL", "Israel", 9974400],
  ["IT", "Italy", 58993475],
  ["JM", "Jamaica", 2839175],
  ["JP", "Japan", 123975371],
  ["JO", "Jordan", 11552876],
  ["KZ", "Kazakhstan", 20592571],
  ["KE", "Kenya", 56432944],
  ["KI", "Kiribati", 134518],
  ["KP", "Korea, Dem. People's Rep.", 26498823],
  ["KR", "Korea, Rep.", 51751065],
  ["XK", "Kosovo", 1526060],
  ["KW", "Kuwait", 4973861],
  ["KG", "Kyrgyz Republic", 7221868],
  ["LA", "Lao PDR", 7769819],
  ["LV", "Latvia", 1871871],
  ["LB", "Lebanon", 5805962],
  ["LS", "Lesotho", 2337423],
  ["LR", "Liberia", 5612817],
  ["LY", "Libya", 7381023],
  ["LI", "Liechtenstein", 39870],
  ["LT", "Lithuania", 2888278],
  ["LU", "Luxembourg", 672050],
  ["MO", "Macao SAR, China", 685400],
  ["MG", "Madagascar", 31964956],
  ["MW", "Malawi", 21655286],
  ["MY", "Malaysia", 35557673],
  ["MV", "Maldives", 527799],
  ["ML", "Mali", 24478595],
  ["MT", "Malta", 574250],
  ["MH", "Marshall Islands", 37548],
  ["MR", "Mauritania", 5169395],
  ["MU", "Mauritius", 1271169],
  ["MX", "Mexico", 130861007],
  ["FM", "Micronesia, Fed. Sts.", 112630],
  ["MD", "Moldova", 2389064],
  ["MC", "Monaco", 38631],
  ["MN", "Mongolia", 3524788],
  ["ME", "Montenegro", 623831],
  ["MA", "Morocco", 38081173],
  ["MZ", "Mozambique", 34631766],
  ["MM", "Myanmar", 54500091],
  ["NA", "Namibia", 3030131],
  ["NR", "Naoero", 11947],
  ["NP", "Nepal", 29651054],
  ["NL", "Netherlands", 17994460],
  ["NC", "New Caledonia", 292639],
  ["NZ", "New Zealand", 5338900],
  ["NI", "Nicaragua", 6916140],
  ["NE", "Niger", 27032412],
  ["NG", "Nigeria", 232679478],
  ["MK", "North Macedonia", 1823009],
  ["MP", "Northern Mariana Islands", 44278],
  ["NO", "Norway", 5572272],
  ["OM", "Oman", 5281538],
  ["PK", "Pakistan", 251269164],
  ["PW", "Palau", 17695],
  ["PA", "Panama", 4515577],
  ["PG", "Papua New Guinea", 10576502],
  ["PY", "Paraguay", 6929153],
  ["PE", "Peru", 34217848],
  ["PH", "Philippines", 115843670],
  ["PL", "Poland", 36559233],
  ["PT", "Portugal", 10694681],
  ["PR", "Puerto Rico", 3203295],
  ["QA", "Qatar", 2857822],
  ["RO", "Romania", 19036031],
  ["RU", "Russian Federation", 143533851],
  ["RW", "Rwanda", 14256567],
  ["WS", "Samoa", 218019],
  ["SM", "San Marino", 33581],
  ["ST", "Sao Tome and Principe", 235536],
  ["SA", "Saudi Arabia", 33962757],
  ["SN", "Senegal", 18501984],
  ["RS", "Serbia", 6586476],
  ["SC", "Seychelles", 122729],
  ["SL", "Sierra Leone", 8642022],
  ["SG", "Singapore", 6036860],
  ["SX", "Sint Maarten (Dutch part)", 43621],
  ["SK", "Slovak Republic", 5422068],
  ["SI", "Slovenia", 2126699],
  ["SB", "Solomon Islands", 819198],
  ["SO", "Somalia", 19009151],
  ["ZA", "South Africa", 64007187],
  ["SS", "South Sudan", 11943408],
  ["ES", "Spain", 48848840],
  ["LK", "Sri Lanka", 21916000],
  ["KN", "St. Kitts and Nevis", 46843],
  ["LC", "St. Lucia", 180149],
  ["MF", "St. Martin (French part)", 32077],
  ["VC", "St. Vincent and the Grenadines", 100616],
  ["SD", "Sudan", 50448963],
  ["SR", "Suriname", 634431],
  ["SE", "Sweden", 10569709],
  ["CH", "Switzerland", 9034102],
  ["SY", "Syrian Arab Republic", 24672760],
  ["TW", "Taiwan", 23400000],
  ["TJ", "Tajikistan", 10590927],
  ["TZ", "Tanzania", 68560157],
  ["TH", "Thailand", 71668011],
  ["TL", "Timor-Leste", 1400638],
  ["TG", "Togo", 9515236],
  ["TO", "Tonga", 104175],
  ["TT", "Trinidad and Tobago", 1507782],
  ["TN", "Tunisia", 12277109],
  ["TR", "Turkiye", 85518661],
  ["TM", "Turkmenistan", 7494498],
  ["TC", "Turks and Caicos Islands", 46431],
  ["TV", "Tuvalu", 9646],
  ["UG", "Uganda", 50015092],
  ["UA", "Ukraine", 37860221],
  ["AE", "United Arab Emirates", 10876981],
  ["GB", "United Kingdom", 69226000],
  ["US", "United States", 340110988],
  ["UY", "Uruguay", 3386588],
  ["UZ", "Uzbekistan", 36361859],
  ["VU", "Vanuatu", 327777],
  ["VA", "Vatican City", 800],
  ["VE", "Venezuela, RB", 28405543],
  ["VN", "Viet Nam", 100987686],
  ["VI", "Virgin Islands (U.S.)", 104917],
  ["PS", "West Bank and Gaza", 5289152],
  ["YE", "Yemen, Rep.", 40583164],
  ["ZM", "Zambia", 21314956],
  ["ZW", "Zimbabwe", 16634373],
];

// Rows are shared with every caller (lobby selects, name look-ups); freezing
// them keeps one caller from changing another's bot countries.
for (const row of ROWS) Object.freeze(row);
Object.freeze(ROWS);

const CODES: ReadonlySet<string> = new Set(ROWS.map((row) => row[0]));
const NO_COUNTRY = "UN";
const GLOBE = "🌐";
// Regional indicator symbol A (U+1F1E6) minus the code of "A".
const INDICATOR_OFFSET = 127397;

// Must match the roster's size and its id scramble, so that the weakest
// identities are the ones that get one bot per row.
const BOT_COUNT = 5000;

// Populations and codes by row number: `forBot` walks them thousands of times
// while the bot roster builds its nicknames at load.
const POPULATIONS: readonly number[] = ROWS.map((row) => row[2]);
const ROW_CODES: readonly string[] = ROWS.map((row) => row[0]);

let total = 0;
for (const population of POPULATIONS) total += population;

function valid(code: unknown): boolean {
  return typeof code === "string" && (code === NO_COUNTRY || CODES.has(code));
}

function flag(code: unknown): string {
  if (!valid(code)) return GLOBE;
  const text = code as string;
  return String.fromCodePoint(text.charCodeAt(0) + INDICATOR_OFFSET, text.charCodeAt(1) + INDICATOR_OFFSET);
}

function displayName(name: unknown): string {
  if (typeof name === "string") return name;
  return name === undefined || name === null ? "" : String(name);
}

function forBot(id: unknown): string {
  if (typeof id !== "number" || !Number.isInteger(id) || id < 0 || id >= BOT_COUNT) return NO_COUNTRY;
  const slot = (id * 3571 + 29) % BOT_COUNT;
  const rows = ROW_CODES.length;
  if (slot < rows) return ROW_CODES[slot];
  // The other slots sample the population at evenly spaced points. The
  // running subtraction (not a table of cumulative sums) keeps the exact
  // double arithmetic every host must agree on.
  let value = ((slot - rows + 0.5) / (BOT_COUNT - rows)) * total;
  for (let row = 0; row < rows; row++) {
    value -= POPULATIONS[row];
    if (value < 0) return ROW_CODES[row];
  }
  return ROW_CODES[rows - 1];
}

export const FenloCountries = publish("FenloCountries", {
  /** [code, name, population] in name order. */
  rows: ROWS,
  /** Sum of every row's population, computed at load. */
  total,
  /** True for "UN" and for the code of a row; case matters. */
  valid,
  /** The code's pair of regional indicator symbols, or the globe for anything unlisted. */
  flag,
  /** Flag, a blank and the name, as plain text: callers escape it before it enters markup. */
  text(name: unknown, code: unknown = NO_COUNTRY): string {
    return `${flag(code)} ${displayName(name)}`;
  },
  /** Country code of a roster bot id (0 to 4999); "UN" for anything else. */
  forBot,
});
