/** A screen draws its own top bar (`kx-customBar`) under a white status-bar text. */
export interface CustomTitleBar {
  readonly kind: 'custom';
}

/** The system-like title bar with a title. */
export interface StandardTitleBar {
  readonly kind: 'standard';
  /** Fixed text, or a catalogue key between percent signs ("%start.pt.info.sysm%"). */
  readonly title: string;
  /** Bar background colour. */
  readonly background: string;
  readonly textColor: 'white' | 'black';
  /** False: the screen does not bounce at its scroll ends. */
  readonly bounce: boolean;
  /** False: the screen shows no scroll indicator. */
  readonly scrollIndicator: boolean;
}

export type TitleBar = CustomTitleBar | StandardTitleBar;

export interface RouteInfo {
  /** Route text without leading "/", e.g. "pages/login/login1". */
  readonly route: string;
  readonly bar: TitleBar;
  /** What the screen is, in a few words; placeholders show it until the screen is built. */
  readonly purpose: string;
}

const custom: CustomTitleBar = { kind: 'custom' };

/** The default standard bar: white title on the black of the status bar. */
function standard(
  title: string,
  options: Partial<Omit<StandardTitleBar, 'kind' | 'title'>> = {},
): StandardTitleBar {
  return {
    kind: 'standard',
    title,
    background: '#000000',
    textColor: 'white',
    bounce: true,
    scrollIndicator: true,
    ...options,
  };
}

const whiteBar = { background: '#ffffff', textColor: 'black', bounce: false } as const;

/**
 * The screen table, entry screen first. The platform's update prompt is a screen of the update
 * service itself and has no route here.
 */
export const routes: readonly RouteInfo[] = [
  { route: 'pages/start/start', bar: custom, purpose: 'Devices' },
  { route: 'pages/start/style2/index', bar: standard('意见反馈'), purpose: 'Feedback' },
  {
    route: 'pages/areaAddress/areaAddress',
    // Black title text needs a light bar: the system's light default.
    bar: standard('选择国家或地区', {
      background: '#F8F8F8',
      textColor: 'black',
      bounce: false,
      scrollIndicator: false,
    }),
    purpose: 'Area code picker',
  },
  { route: 'pages/login/login1', bar: custom, purpose: 'Password sign-in' },
  { route: 'pages/login/phone', bar: custom, purpose: 'SMS code sign-in' },
  { route: 'pages/login/forget', bar: custom, purpose: 'Password reset' },
  { route: 'pages/login/register', bar: custom, purpose: 'Registration' },
  {
    route: 'pages/login/fuwu',
    bar: standard('%start.pt.info.fwxy%', whiteBar),
    purpose: 'Service agreement',
  },
  { route: 'pages/login/yinsi', bar: standard('%start.pt.info.yszc%', whiteBar), purpose: 'Privacy policy' },
  { route: 'pages/index/index', bar: custom, purpose: 'Bed base' },
  { route: 'pages/gasbag/index', bar: custom, purpose: 'Airbag pillow' },
  { route: 'pages/gasbag1/index', bar: custom, purpose: 'Airbed' },
  {
    route: 'pages/login/illustrate',
    bar: standard('%start.pt.info.sysm%', whiteBar),
    purpose: 'Instructions',
  },
  { route: 'pages/belt/network/network', bar: custom, purpose: 'Belt provisioning' },
  { route: 'pages/belt/index/index', bar: custom, purpose: 'Belt' },
  { route: 'pages/login/login', bar: custom, purpose: 'Phone-number sign-in' },
  { route: 'pages/family/family', bar: custom, purpose: 'Family members' },
];

/** The table entry of a route (without "/" and query), or undefined for an unknown route. */
export function routeInfo(route: string): RouteInfo | undefined {
  return routes.find((info) => info.route === route);
}

/** A route text split into its route and query. */
export interface RouteUrl {
  /** Without leading "/" and without the query. */
  readonly route: string;
  /** Query values as written in the url (not percent-decoded); later duplicates win. */
  readonly query: Readonly<Record<string, string>>;
}

/**
 * Splits "/pages/login/login1?url=/pages/start/start" into route "pages/login/login1" and
 * query {url: "/pages/start/start"}. Only the first "?" starts the query, so a value may hold
 * further "?" characters; "&" always separates entries.
 */
export function parseRouteUrl(url: string): RouteUrl {
  const mark = url.indexOf('?');
  const path = (mark < 0 ? url : url.slice(0, mark)).trim().replace(/^\/+/, '');
  // No prototype: a key such as "__proto__" is an ordinary entry.
  const query = Object.create(null) as Record<string, string>;
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      query[eq < 0 ? pair : pair.slice(0, eq)] = eq < 0 ? '' : pair.slice(eq + 1);
    }
  }
  return { route: path, query };
}
