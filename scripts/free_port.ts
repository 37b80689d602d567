// The ports of `npm start`: the usual one when it is free, else the next free
// one, unless the user asked for a port by name.

/** A port setting as read from the environment. */
export interface PortSetting {
  /** the variable that sets it, for the messages */
  name: string;
  port: number;
  /** set by the user: that port or none */
  fixed: boolean;
}

export class PortError extends Error {
  override name = 'PortError';
}

/** Reads a port variable: a whole number up to 65535 (0: any free port), or the default. */
export function portSetting(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
): PortSetting {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return { name, port: fallback, fixed: false };
  if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535) {
    throw new PortError(`${name} no es un puerto: "${raw}"`);
  }
  return { name, port: Number(raw), fixed: true };
}

const inUse = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  (error as NodeJS.ErrnoException).code === 'EADDRINUSE';

/** How many ports after the usual one are tried before giving up. */
export const PORT_TRIES = 20;

/**
 * Starts a server with start(port) on the setting's port. When that port is
 * taken and the user did not choose it, the next ones are tried in turn; a
 * port the user chose is used or the start fails, naming the variable. Any
 * other failure of start passes through.
 */
export async function onFreePort<T>(
  setting: PortSetting,
  start: (port: number) => Promise<T>,
): Promise<{ server: T; port: number }> {
  const last = setting.fixed || setting.port === 0 ? setting.port : setting.port + PORT_TRIES - 1;
  for (let port = setting.port; port <= Math.min(last, 65535); port++) {
    try {
      return { server: await start(port), port };
    } catch (error) {
      if (!inUse(error)) throw error;
      if (setting.fixed) {
        throw new PortError(
          `${setting.name}=${port}: el puerto está ocupado; elige otro o quita ${setting.name} ` +
            'para usar el siguiente libre',
        );
      }
    }
  }
  throw new PortError(
    `los puertos ${setting.port} a ${last} están ocupados; elige uno libre con ${setting.name}`,
  );
}
