// System bars and orientation. Metro and Jest load system_ui.native.ts or system_ui.web.ts in
// place of this file.

export type BarContent = 'light' | 'dark';

export interface SystemBarStyle {
  /** Colour of the status bar's icons. */
  statusBarContent: BarContent;
  /** Colour of the navigation bar's buttons. */
  navigationBarContent: BarContent;
}

export interface SystemUi {
  /**
   * Both bars are transparent (Android draws apps edge to edge), so what shows behind them is the
   * app's own background; this sets the colour of their icons.
   */
  setSystemBarStyle(style: SystemBarStyle): Promise<void>;
  /** Allows upright and upside-down portrait only. */
  lockPortrait(): Promise<void>;
  /** Immersive full screen: both bars hidden (true) or shown again (false). */
  setImmersive(immersive: boolean): Promise<void>;
}

declare const systemUi: SystemUi;
export default systemUi;
