// The process's one live configuration: loading this module reads server/servers_config.json below the
// working directory over the built-in defaults, sets the logger's level, and follows the file (polling
// watcher and SIGUSR2) for the life of the process.
import { logger } from './commonp.js';
import { createServersConfig, type ServerConfig } from './configfile.js';

export const serversConfig = createServersConfig({ baseDir: process.cwd(), logger });

export const configFileName: string = serversConfig.configFileName;

const config: ServerConfig = serversConfig.config;
export default config;
