import { SettingKey } from '../platform/local-settings';

/** Empties the local settings (the test browser's localStorage), then stores `values`. */
export function resetSettings(values: Partial<Record<SettingKey, string>> = {}): void {
  localStorage.clear();
  for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
}
