// The per-user folders of the application, by the platform's conventions; each can be set in the environment.
import { homedir } from 'node:os';
import { join } from 'node:path';

export const APP_FOLDER_NAME = 'Halvenor';

type Env = Readonly<Record<string, string | undefined>>;

/** The per-user application data folder (settings store, config.json). */
export function userDataDirectory(env: Env, platform: NodeJS.Platform, home = homedir()): string {
  if (env.HALVENOR_USER_DATA) return env.HALVENOR_USER_DATA;
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), APP_FOLDER_NAME);
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', APP_FOLDER_NAME);
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), APP_FOLDER_NAME);
}

/** The per-user log folder of the application. */
export function logDirectory(env: Env, platform: NodeJS.Platform, home = homedir()): string {
  if (env.HALVENOR_LOG_DIR) return env.HALVENOR_LOG_DIR;
  if (platform === 'darwin') return join(home, 'Library', 'Logs', APP_FOLDER_NAME);
  return join(userDataDirectory(env, platform, home), 'logs');
}
