/** @jest-environment node */
import { ConfigError, DEFAULTS, optionsFromEnv as fromEnv } from './config';

/**
 * Passes small sets of variables to the settings reader and checks the defaults, the conversions
 * and the refusals. The cast lets a test name just the variables it needs, and because an argument
 * is always given, the real process environment is never read.
 */
const optionsFromEnv = (env: Record<string, string>) => fromEnv(env as NodeJS.ProcessEnv);

describe('settings of throttling, hashing, time zone and lost replies', () => {
  it('defaults to 5 failures in 15 minutes, N=2^17 and Mexico City', () => {
    const options = optionsFromEnv({});
    expect(options.loginThrottle).toEqual({
      maxFailures: 5,
      maxFailuresPerAddress: 5,
      windowMs: 15 * 60_000,
    });
    expect(options.passwordCost).toEqual({ N: 2 ** 17, r: 8, p: 1 });
    expect(options.seedTimeZone).toBe('America/Mexico_City');
    expect(options.dropCheckoutReplies).toBe(false);
    expect(options.testRoutes).toBe(false);
    expect(DEFAULTS.testRoutes).toBe(false);
  });

  it('reads each setting', () => {
    const options = optionsFromEnv({
      KIPTAL_LOGIN_MAX_FAILURES: '3',
      KIPTAL_LOGIN_MAX_FAILURES_PER_ADDRESS: '50',
      KIPTAL_LOGIN_WINDOW_MINUTES: '30',
      KIPTAL_SCRYPT_LOG_N: '15',
      KIPTAL_SEED_TIME_ZONE: 'America/Tijuana',
      KIPTAL_DROP_CHECKOUT_REPLY: '1',
    });
    // The window is set in minutes and kept in milliseconds, so 30 becomes 1,800,000.
    expect(options.loginThrottle).toEqual({
      maxFailures: 3,
      maxFailuresPerAddress: 50,
      windowMs: 30 * 60_000,
    });
    // The setting is the exponent and not N itself: 15 gives 32,768.
    expect(options.passwordCost.N).toBe(2 ** 15);
    expect(options.seedTimeZone).toBe('America/Tijuana');
    expect(options.dropCheckoutReplies).toBe(true);
  });

  it.each([
    ['KIPTAL_SEED_TIME_ZONE', 'Mexico/Gotham'],
    ['KIPTAL_SCRYPT_LOG_N', '10'],
    ['KIPTAL_SCRYPT_LOG_N', '21'],
    ['KIPTAL_LOGIN_MAX_FAILURES', '0'],
    ['KIPTAL_LOGIN_WINDOW_MINUTES', 'x'],
    ['KIPTAL_DROP_CHECKOUT_REPLY', 'yes'],
  ])('refuses %s=%s', (name, value) => {
    // The exponent must lie from 14 to 20, so 10 and 21 fall just outside what is accepted on
    // either side or beyond; zero failures is below the minimum of 1, and the reply switch takes
    // only 0 or 1.
    expect(() => optionsFromEnv({ [name]: value })).toThrow(ConfigError);
  });
});
