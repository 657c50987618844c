import { Capacitor } from '@capacitor/core';

/**
 * In a browser the demo server serves the app itself, so the REST server is the page's own origin;
 * a phone build talks to the deployment's server.
 */
export function resolveServerHost(nativeHost: string): string {
  if (
    Capacitor.isNativePlatform() ||
    typeof location === 'undefined' ||
    !/^https?:$/.test(location.protocol)
  ) {
    return nativeHost;
  }
  return location.origin;
}
