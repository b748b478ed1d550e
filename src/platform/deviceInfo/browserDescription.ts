/** The parts of `navigator.userAgentData` that Chromium-based browsers offer. */
export interface UserAgentData {
  brands?: ReadonlyArray<{ brand: string; version: string }>;
  platform?: string;
}

/**
 * The first match wins, so the order matters: an Edge user agent also contains "Chrome/" and
 * "Safari/", and Chrome's also contains "Safari/".
 */
const browsers: ReadonlyArray<[RegExp, string]> = [
  [/\bEdg(?:e|A|iOS)?\//, 'Edge'],
  [/\bOPR\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(?:Firefox|FxiOS)\//, 'Firefox'],
  [/\bHeadlessChrome\//, 'HeadlessChrome'],
  [/\b(?:Chrome|CriOS)\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

/**
 * Linux comes last because Android user agents often contain "Linux" too. Apple's underscores
 * become dots: 10_15_7 gives 10.15.7.
 */
const systems: ReadonlyArray<[RegExp, string, (match: RegExpMatchArray) => string]> = [
  [/Windows NT ([\d.]+)/, 'Windows', (m) => m[1]],
  [/Android ([\d.]+)/, 'Android', (m) => m[1]],
  [/(?:iPhone|CPU) OS ([\d_]+)/, 'iOS', (m) => m[1].replace(/_/g, '.')],
  [/Mac OS X ([\d_.]+)/, 'macOS', (m) => m[1].replace(/_/g, '.')],
  [/CrOS \S+ ([\d.]+)/, 'ChromeOS', (m) => m[1]],
  [/Linux/, 'Linux', () => ''],
];

/**
 * Drops the filler brand and prefers a name other than the generic Chromium: of "Not_A Brand",
 * "Chromium" and "Google Chrome" it returns "Chrome". Null sends the caller to the user agent.
 */
function brandFrom(data: UserAgentData | undefined): string | null {
  const names = (data?.brands ?? []).map((b) => b.brand).filter((name) => !/not.?a.?brand/i.test(name));
  const name = names.find((n) => n !== 'Chromium') ?? names[0];
  return name ? name.replace(/^(Google|Microsoft) /, '') : null;
}

/** A short description of the browser for the device name, e.g. "Chrome on Linux". */
export function describeBrowser(userAgent: string, data?: UserAgentData): { model: string; osVersion: string } {
  const browser = brandFrom(data) ?? browsers.find(([pattern]) => pattern.test(userAgent))?.[1] ?? 'Browser';
  // `||` and not `??`, so that an empty platform hint also gives way to the user agent.
  let system = data?.platform || '';
  let osVersion = '';
  for (const [pattern, name, version] of systems) {
    const match = userAgent.match(pattern);
    if (match) {
      // A platform hint keeps its name, while the version still comes from the user agent.
      system ||= name;
      osVersion = version(match);
      break;
    }
  }
  return { model: system ? `${browser} on ${system}` : browser, osVersion };
}
