// Run-time settings. Expo inlines EXPO_PUBLIC_* variables at build time, so
// they must be read with literal `process.env.NAME` expressions.
import { logError } from './log';

const DEFAULT_API_URL = 'http://127.0.0.1:8787/';
const DEFAULT_CHAT_HOST = 'wa.me';
const DEFAULT_REQUEST_TIMEOUT_MS = 20000;
const DEFAULT_CHECKOUT_TIMEOUT_MS = 45000;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Checks the service base URL: an https origin (optionally with a path) that
 * ends in a slash. Plain http is only allowed towards this machine, so a
 * misconfigured build never sends the session token in clear text.
 */
export function validateApiBaseUrl(value: string): string {
  const name = 'EXPO_PUBLIC_API_URL';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} no es una URL válida: "${value}"`);
  }
  if (!value.endsWith('/')) {
    throw new SettingsError(`${name} debe terminar en "/": "${value}"`);
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new SettingsError(`${name} no debe llevar consulta, fragmento ni credenciales`);
  }
  if (url.protocol === 'https:') return value;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return value;
  throw new SettingsError(
    `${name} debe usar https (http solo se admite hacia localhost): "${value}"`,
  );
}

/** Host of the messaging app's click-to-chat links (no scheme, no path). */
export function validateChatHost(value: string): string {
  if (!/^[A-Za-z0-9.-]+(:\d+)?$/.test(value)) {
    throw new SettingsError(`EXPO_PUBLIC_CHAT_HOST no es un nombre de host válido: "${value}"`);
  }
  return value;
}

/** A time limit in whole milliseconds, at least one. */
export function validateTimeout(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const ms = Number(value);
  if (!/^\d+$/.test(value.trim()) || !Number.isSafeInteger(ms) || ms < 1) {
    throw new SettingsError(`${name} debe ser un número entero de milisegundos: "${value}"`);
  }
  return ms;
}

export interface Settings {
  apiBaseUrl: string;
  chatHost: string;
  /** Time limit of a service request. */
  requestTimeoutMs: number;
  /** Time limit of a top-up's check-out, which the service may take longer to settle. */
  checkoutTimeoutMs: number;
}

let problem: SettingsError | undefined;

function read(): Settings {
  try {
    return {
      apiBaseUrl: validateApiBaseUrl(process.env.EXPO_PUBLIC_API_URL || DEFAULT_API_URL),
      chatHost: validateChatHost(process.env.EXPO_PUBLIC_CHAT_HOST || DEFAULT_CHAT_HOST),
      requestTimeoutMs: validateTimeout(
        'EXPO_PUBLIC_REQUEST_TIMEOUT_MS',
        process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
        DEFAULT_REQUEST_TIMEOUT_MS,
      ),
      checkoutTimeoutMs: validateTimeout(
        'EXPO_PUBLIC_CHECKOUT_TIMEOUT_MS',
        process.env.EXPO_PUBLIC_CHECKOUT_TIMEOUT_MS,
        DEFAULT_CHECKOUT_TIMEOUT_MS,
      ),
    };
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    problem = error;
    logError(error);
    // Nothing is sent with these: the root shows the fault instead of the app.
    // (A release bundle must not carry the development URL, even unused.)
    return {
      apiBaseUrl: '',
      chatHost: DEFAULT_CHAT_HOST,
      requestTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
      checkoutTimeoutMs: DEFAULT_CHECKOUT_TIMEOUT_MS,
    };
  }
}

/** The app's settings; tests may assign to its members. */
export const settings: Settings = read();

/** The settings' fault, if the build's settings are unusable (the app must not start). */
export function settingsProblem(): SettingsError | undefined {
  return problem;
}
