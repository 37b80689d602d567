/** @jest-environment node */
import { availableParallelism } from 'node:os';

import {
  ConfigError,
  dropCheckoutRepliesFromEnv as dropFromEnv,
  optionsFromEnv as fromEnv,
} from './config';

/**
 * Both wrappers let a test pass a plain object as the whole environment, so the machine's own
 * variables cannot change a result.
 */
const optionsFromEnv = (env: Record<string, string>) => fromEnv(env as NodeJS.ProcessEnv);
const dropCheckoutRepliesFromEnv = (env: Record<string, string>) =>
  dropFromEnv(env as NodeJS.ProcessEnv);

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

describe('settings of throttling, hashing, keys and time zone', () => {
  it('defaults to 5 / 20 / 50 failures in 15 minutes, N=2^17, keys for 30 days, Mexico City', () => {
    const options = optionsFromEnv({});
    expect(options.loginThrottle).toEqual({
      maxFailures: 5,
      maxFailuresPerAccount: 20,
      maxFailuresPerAddress: 50,
      windowMs: 15 * MINUTE,
      knownAddressMs: 30 * DAY,
    });
    // The default follows the machine's cores, so it is compared with the runtime's answer instead
    // of a fixed number.
    expect(options.hashLimits).toEqual({ concurrency: availableParallelism(), queue: 64 });
    expect(options.passwordCost).toEqual({ N: 2 ** 17, r: 8, p: 1 });
    expect(options.idempotencyTtlMs).toBe(30 * DAY);
    expect(options.seedTimeZone).toBe('America/Mexico_City');
  });

  it('reads each setting', () => {
    // The five throttle values differ from their defaults, so a setting that was ignored would
    // show up below.
    const options = optionsFromEnv({
      KIPTAL_LOGIN_MAX_FAILURES: '3',
      KIPTAL_LOGIN_MAX_FAILURES_PER_ACCOUNT: '40',
      KIPTAL_LOGIN_MAX_FAILURES_PER_ADDRESS: '100',
      KIPTAL_LOGIN_WINDOW_MINUTES: '30',
      KIPTAL_LOGIN_KNOWN_ADDRESS_DAYS: '7',
      KIPTAL_LOGIN_HASHES_AT_ONCE: '2',
      KIPTAL_LOGIN_HASH_QUEUE: '0',
      KIPTAL_IDEMPOTENCY_DAYS: '45',
      KIPTAL_SCRYPT_LOG_N: '15',
      KIPTAL_SEED_TIME_ZONE: 'America/Tijuana',
      KIPTAL_DROP_CHECKOUT_REPLY: '0',
    });
    expect(options.loginThrottle).toEqual({
      maxFailures: 3,
      maxFailuresPerAccount: 40,
      maxFailuresPerAddress: 100,
      windowMs: 30 * MINUTE,
      knownAddressMs: 7 * DAY,
    });
    // A queue of 0 is valid and lets no login wait, whereas the number of hashes at once must be
    // at least 1.
    expect(options.hashLimits).toEqual({ concurrency: 2, queue: 0 });
    expect(options.idempotencyTtlMs).toBe(45 * DAY);
    // The setting is the exponent, not N itself: 15 gives 32768.
    expect(options.passwordCost.N).toBe(2 ** 15);
    expect(options.seedTimeZone).toBe('America/Tijuana');
  });

  // Each row is the only setting in its environment, so the error can come from nothing else. The
  // exponents 10 and 21 lie just outside the wider refusals of 14 to 20, and "1.5" fails because
  // only digits are accepted.
  it.each([
    ['KIPTAL_SEED_TIME_ZONE', 'Mexico/Gotham'],
    ['KIPTAL_SCRYPT_LOG_N', '10'],
    ['KIPTAL_SCRYPT_LOG_N', '21'],
    ['KIPTAL_LOGIN_MAX_FAILURES', '0'],
    ['KIPTAL_LOGIN_MAX_FAILURES_PER_ACCOUNT', '-1'],
    ['KIPTAL_LOGIN_WINDOW_MINUTES', 'x'],
    ['KIPTAL_LOGIN_KNOWN_ADDRESS_DAYS', '0'],
    ['KIPTAL_LOGIN_HASHES_AT_ONCE', '0'],
    ['KIPTAL_LOGIN_HASH_QUEUE', '1.5'],
    ['KIPTAL_IDEMPOTENCY_DAYS', '0'],
    ['KIPTAL_DROP_CHECKOUT_REPLY', 'yes'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => optionsFromEnv({ [name]: value })).toThrow(ConfigError);
  });
});

describe('the switch that drops check-out replies', () => {
  it('stops the entries users start, naming the browser tests', () => {
    // optionsFromEnv refuses the very value that dropCheckoutRepliesFromEnv accepts below, so an
    // ordinary start cannot run with the switch on.
    expect(() => optionsFromEnv({ KIPTAL_DROP_CHECKOUT_REPLY: '1' })).toThrow(
      /^KIPTAL_DROP_CHECKOUT_REPLY=1 es solo para las pruebas del navegador \(npm run test:e2e\)/,
    );
  });

  // Unset, empty and "0" all mean off; only "1" turns the switch on.
  it.each([
    [{}, false],
    [{ KIPTAL_DROP_CHECKOUT_REPLY: '' }, false],
    [{ KIPTAL_DROP_CHECKOUT_REPLY: '0' }, false],
    [{ KIPTAL_DROP_CHECKOUT_REPLY: '1' }, true],
  ])('is read for the browser tests from %p as %p', (env, on) => {
    expect(dropCheckoutRepliesFromEnv(env)).toBe(on);
  });

  it('refuses another value there too', () => {
    // A mistyped value throws instead of quietly counting as off.
    expect(() => dropCheckoutRepliesFromEnv({ KIPTAL_DROP_CHECKOUT_REPLY: 'true' })).toThrow(
      ConfigError,
    );
  });
});
