/** The relay's settings, read from the environment. */
export interface Settings {
  port: number;
  host: string | undefined;
  allowPrivate: boolean;
}

export const DEFAULT_PORT = 3000;

/** Reads PORT, HOST and RELAY_ALLOW_PRIVATE; anything unusable falls back to the default. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const rawPort = env.PORT?.trim() ?? '';
  const port = /^\d{1,5}$/.test(rawPort) && Number(rawPort) <= 65535 ? Number(rawPort) : DEFAULT_PORT;
  const host = env.HOST?.trim() || undefined;
  return { port, host, allowPrivate: env.RELAY_ALLOW_PRIVATE === '1' };
}
