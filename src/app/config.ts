/** The entry screen: the first screen of every launch and the target of the back chevron. */
export const ENTRY_ROUTE = 'pages/start/start';

/** The small fixed record several screens read. */
export interface AppConfig {
  /** 1 selects control layout 1 of the bed control tab; any other value layout 2. */
  readonly controlType: number;
  /** Logo image of the sign-in screens. */
  readonly logoSrc: string;
  /** Client identifier sent with the phone-number sign-in. */
  readonly ClientID: number;
  /** Palette choice 0..3. */
  readonly colorType: number;
}

export const appConfig: AppConfig = Object.freeze({
  controlType: 1,
  logoSrc: '/static/Group 12.png',
  ClientID: 0,
  colorType: 0,
});
