/*
 * Checks the service address and release flag that the configuration takes from the build mode and
 * an environment variable. Each case sets both, loads the module afresh and puts the old values
 * back.
 */
import type { AppConfigType } from '../src/config';

declare const global: { __DEV__: boolean };

function loadConfig(dev: boolean, serviceUrl?: string): AppConfigType {
  const wasDev = global.__DEV__;
  const wasUrl = process.env.EXPO_PUBLIC_CORVANTA_SERVICE_URL;
  global.__DEV__ = dev;
  // Assigning undefined would store the text 'undefined', so the variable is deleted.
  if (serviceUrl === undefined) delete process.env.EXPO_PUBLIC_CORVANTA_SERVICE_URL;
  else process.env.EXPO_PUBLIC_CORVANTA_SERVICE_URL = serviceUrl;
  try {
    let config!: AppConfigType;
    // A cached module would keep the values of an earlier case.
    jest.isolateModules(() => {
      config = require('../src/config').AppConfig;
    });
    return config;
  } finally {
    global.__DEV__ = wasDev;
    if (wasUrl === undefined) delete process.env.EXPO_PUBLIC_CORVANTA_SERVICE_URL;
    else process.env.EXPO_PUBLIC_CORVANTA_SERVICE_URL = wasUrl;
  }
}

test('a release build talks to the service host of app.json over https', () => {
  expect(loadConfig(false)).toEqual({
    serviceBaseUrl: 'https://api.corvanta.app',
    probeHost: 'google.com',
    isReleaseBuild: true,
  });
});

test('a development build talks to the local service, or to the URL it is given', () => {
  expect(loadConfig(true).serviceBaseUrl).toBe('http://10.0.2.2:8080');
  expect(loadConfig(true).isReleaseBuild).toBe(false);
  // The trailing slash is dropped.
  expect(loadConfig(true, 'http://192.168.1.20:8080/').serviceBaseUrl).toBe('http://192.168.1.20:8080');
});
