import { findChromium, CHROMIUM_INSTALL_HINT } from '../platform/desktop/find-chromium.js';

// The browser tests drive real Chromium; without one they cannot say anything, so fail loudly.
export default function setup(): void {
  if (!findChromium()) {
    throw new Error(`No Chromium found on PATH or in PELORIN_CHROMIUM. Install it: ${CHROMIUM_INSTALL_HINT}`);
  }
}
