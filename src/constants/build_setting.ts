/**
 * Reads one build setting: a `VITE_*` variable given at build time, else the default.
 * Empty values count as unset so that a blank variable never blanks a setting.
 */
export function buildSetting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}
