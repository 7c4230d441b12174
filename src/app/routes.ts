import type { Component } from 'vue';
import StartScreen from '../pages/start/start.vue';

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

/** Loads the component of a screen. */
export type ScreenLoader = () => Promise<Component>;

/** One screen of the table. */
export interface ScreenInfo<R extends string = string> {
  /** Route text without leading "/", e.g. "pages/login/login1". */
  readonly route: R;
  readonly bar: TitleBar;
  /** What the screen is, in a few words. */
  readonly purpose: string;
  /** The screen's component: the start screen ships with the app, the others load on first use. */
  readonly load: ScreenLoader;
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

/** A loader of a screen module that is fetched on first use. */
function lazy(load: () => Promise<{ default: Component }>): ScreenLoader {
  return () => load().then((module) => module.default);
}

/**
 * The screen table, entry screen first: every route with its title bar and its component. The
 * platform's update prompt is a screen of the update service itself and has no route here.
 */
export const routes = [
  { route: 'pages/start/start', bar: custom, purpose: 'Devices', load: () => Promise.resolve(StartScreen) },
  {
    route: 'pages/start/style2/index',
    bar: standard('%start.pt.info.feedback%'),
    purpose: 'Feedback',
    load: lazy(() => import('../pages/start/style2/index.vue')),
  },
  {
    route: 'pages/areaAddress/areaAddress',
    // Black title text needs a light bar: the system's light default.
    bar: standard('%areaAddress.title%', {
      background: '#F8F8F8',
      textColor: 'black',
      bounce: false,
      scrollIndicator: false,
    }),
    purpose: 'Area code picker',
    load: lazy(() => import('../pages/areaAddress/areaAddress.vue')),
  },
  {
    route: 'pages/login/login1',
    bar: custom,
    purpose: 'Password sign-in',
    load: lazy(() => import('../pages/login/login1.vue')),
  },
  {
    route: 'pages/login/phone',
    bar: custom,
    purpose: 'SMS code sign-in',
    load: lazy(() => import('../pages/login/phone.vue')),
  },
  {
    route: 'pages/login/forget',
    bar: custom,
    purpose: 'Password reset',
    load: lazy(() => import('../pages/login/forget.vue')),
  },
  {
    route: 'pages/login/register',
    bar: custom,
    purpose: 'Registration',
    load: lazy(() => import('../pages/login/register.vue')),
  },
  {
    route: 'pages/login/fuwu',
    bar: standard('%start.pt.info.fwxy%', whiteBar),
    purpose: 'Service agreement',
    load: lazy(() => import('../pages/login/fuwu.vue')),
  },
  {
    route: 'pages/login/yinsi',
    bar: standard('%start.pt.info.yszc%', whiteBar),
    purpose: 'Privacy policy',
    load: lazy(() => import('../pages/login/yinsi.vue')),
  },
  {
    route: 'pages/index/index',
    bar: custom,
    purpose: 'Bed base',
    load: lazy(() => import('../pages/index/index.vue')),
  },
  {
    route: 'pages/gasbag/index',
    bar: custom,
    purpose: 'Airbag pillow',
    load: lazy(() => import('../pages/gasbag/index.vue')),
  },
  {
    route: 'pages/gasbag1/index',
    bar: custom,
    purpose: 'Airbed',
    load: lazy(() => import('../pages/gasbag1/index.vue')),
  },
  {
    route: 'pages/login/illustrate',
    bar: standard('%start.pt.info.sysm%', whiteBar),
    purpose: 'Instructions',
    load: lazy(() => import('../pages/login/illustrate.vue')),
  },
  {
    route: 'pages/belt/network/network',
    bar: custom,
    purpose: 'Belt provisioning',
    load: lazy(() => import('../pages/belt/network/network.vue')),
  },
  {
    route: 'pages/belt/index/index',
    bar: custom,
    purpose: 'Belt',
    load: lazy(() => import('../pages/belt/index/index.vue')),
  },
  {
    route: 'pages/login/login',
    bar: custom,
    purpose: 'Phone-number sign-in',
    load: lazy(() => import('../pages/login/login.vue')),
  },
  {
    route: 'pages/family/family',
    bar: custom,
    purpose: 'Family members',
    load: lazy(() => import('../pages/family/family.vue')),
  },
] as const satisfies readonly ScreenInfo[];

/** The route text of a screen of the table. */
export type Route = (typeof routes)[number]['route'];

/** The table entry of a route (without "/" and query), or undefined for an unknown route. */
export function routeInfo(route: string): ScreenInfo<Route> | undefined {
  return routes.find((info) => info.route === route);
}
