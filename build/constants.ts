// Each build setting is compiled in as a constant of its own (`contentBase` as
// `__VANTIK_CONTENT_BASE__`, read by the module that uses it and declared beside the setting's
// type in www/config.ts), not as one object of them all: the bundler then leaves in each document
// only the settings that its own code reads, so no app screen carries the portal's passphrase,
// its enciphered addresses or its namespaces.
import type { Settings } from '../www/config.ts';

/** The environment variable that overrides `key` at build time (`mapAddress`: VANTIK_MAP_ADDRESS). */
export function variableName(key: keyof Settings): string {
  return `VANTIK_${key.replace(/[A-Z]/g, (capital) => `_${capital}`).toUpperCase()}`;
}

/** The name of the constant that carries `key` (`mapAddress`: __VANTIK_MAP_ADDRESS__). */
export function constantName(key: keyof Settings): string {
  return `__${variableName(key)}__`;
}

/** Every setting under its constant's name. */
export function settingConstants(settings: Settings): Record<string, unknown> {
  return Object.fromEntries(
    (Object.keys(settings) as (keyof Settings)[]).map((key) => [constantName(key), settings[key]]),
  );
}
