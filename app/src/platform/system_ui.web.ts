import type { SystemUi } from './system_ui';

// A page has no system bars to style, and browsers lock orientation only in full screen; the
// layout is portrait-shaped anyway. All three are no-ops.
const systemUi: SystemUi = {
  setSystemBarStyle: async () => {},
  lockPortrait: async () => {},
  setImmersive: async () => {},
};
export default systemUi;
