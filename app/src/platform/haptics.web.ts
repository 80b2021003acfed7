import type { Haptics } from './haptics';

// Browsers give no haptic feedback worth having; both are no-ops.
const haptics: Haptics = {
  lightImpact: async () => {},
  selectionClick: async () => {},
};
export default haptics;
