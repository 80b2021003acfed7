import Constants from 'expo-constants';
import { Platform } from 'react-native';

// Every setting of the app, read once at start.

type Extra = { serviceHost?: unknown; probeHost?: unknown };

const extra: Extra = (Constants.expoConfig?.extra ?? {}) as Extra;

function textSetting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

const DEFAULT_SERVICE_HOST = 'api.corvanta.app';
const DEFAULT_PROBE_HOST = 'google.com';
// The development machine as the Android emulator sees it.
const DEV_SERVICE_URL = 'http://10.0.2.2:8080';

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function serviceBaseUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    // The service serves the web build, so its origin is the service.
    return window.location.origin;
  }
  if (__DEV__) {
    // Inlined at bundle time; only a literal process.env.EXPO_PUBLIC_* access works.
    const override = process.env.EXPO_PUBLIC_CORVANTA_SERVICE_URL;
    return withoutTrailingSlash(textSetting(override, DEV_SERVICE_URL));
  }
  return `https://${textSetting(extra.serviceHost, DEFAULT_SERVICE_HOST)}`;
}

export const AppConfig = Object.freeze({
  /** Scheme, host and port of the Corvanta service, without a trailing slash. */
  serviceBaseUrl: serviceBaseUrl(),
  /** The public host name whose reachability stands for "online". */
  probeHost: textSetting(extra.probeHost, DEFAULT_PROBE_HOST),
  isReleaseBuild: !__DEV__,
});

export type AppConfigType = typeof AppConfig;
