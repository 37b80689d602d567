/*
 * Checks the support chat link from its parts up to the whole: the number cut to digits, the
 * form-encoded message and the host. Several cases parse the link back with URL, which proves that
 * the text survives the round trip and not just that the string looks right.
 */
import { settings } from '../../utils/settings';
import {
  chatNumber,
  formEncode,
  hasSupportNumber,
  supportLink,
  supportMessage,
} from './support_link';

const QUESTION = ', tengo una duda con la plataforma de recargas';

describe('supportLink', () => {
  it('keeps only the digits of the number and form-encodes the message', () => {
    const link = supportLink('+52 55 1234 5678', 'Laura Líder', 'wa.me');
    expect(link).toBe(
      'https://wa.me/525512345678?text=' +
        'Hola%2C+soy+Laura+L%C3%ADder%2C+tengo+una+duda+con+la+plataforma+de+recargas',
    );
    // searchParams turns "+" back into a space and decodes the UTF-8 bytes, so the accented name
    // must return intact.
    const url = new URL(link);
    expect(url.host).toBe('wa.me');
    expect(url.pathname).toBe('/525512345678');
    expect(url.searchParams.get('text')).toBe(`Hola, soy Laura Líder${QUESTION}`);
  });

  it('names an anonymous user generically', () => {
    const url = new URL(supportLink('5512345678', undefined, 'wa.me'));
    expect(url.pathname).toBe('/5512345678');
    expect(url.searchParams.get('text')).toBe(
      `Hola, soy un usuario del servicio de recargas${QUESTION}`,
    );
  });

  it('uses the given host', () => {
    expect(supportLink('+52 55-1234', 'A', 'chat.example')).toMatch(
      /^https:\/\/chat\.example\/52551234\?text=/,
    );
  });

  it('uses the configured host by default', () => {
    // The default host is read from the shared settings object at each call, so changing it here
    // takes effect. The finally block restores it even when the expectation throws, or later tests
    // would see chat.test.
    const saved = settings.chatHost;
    settings.chatHost = 'chat.test';
    try {
      expect(supportLink('1', 'A')).toMatch(/^https:\/\/chat\.test\/1\?text=/);
    } finally {
      settings.chatHost = saved;
    }
  });

  it('keeps a name that could break the query inside the text parameter', () => {
    // Left raw, "&" would start a second parameter and "#" would move the rest into the hash; the
    // checks below cover both.
    const url = new URL(supportLink('1', 'Ana & Co=1#x?/+', 'wa.me'));
    expect([...url.searchParams.keys()]).toEqual(['text']);
    expect(url.hash).toBe('');
    expect(url.searchParams.get('text')).toBe(supportMessage('Ana & Co=1#x?/+'));
  });
});

describe('chatNumber', () => {
  it.each([
    ['+52 55 1234 5678', '525512345678'],
    ['+52-55-1234-5678', '525512345678'],
    ['+52 (55) 1234.5678', '525512345678'],
    ['52 55\u00a01234\t5678', '525512345678'],
    ['++52+55+1234', '52551234'],
    ['525512345678', '525512345678'],
  ])('%j → %s', (numero, digits) => {
    expect(chatNumber(numero)).toBe(digits);
  });
});

describe('hasSupportNumber', () => {
  // Any text without a digit counts as no number, whether it is empty, a lone dash or the "Sin
  // numero" text.
  it.each([
    ['+52 55 1234 5678', true],
    ['5512345678', true],
    [undefined, false],
    ['Sin numero', false],
    ['', false],
    [' - ', false],
  ])('%j → %s', (numero, has) => {
    expect(hasSupportNumber(numero)).toBe(has);
  });
});

describe('formEncode', () => {
  // The last row is a lone surrogate, on which encodeURIComponent throws a URIError; it is
  // replaced by U+FFFD first, hence the bytes EF BF BD.
  it.each([
    ['a b', 'a+b'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ["!'()*", '%21%27%28%29%2A'],
    [',+&=/?#%', '%2C%2B%26%3D%2F%3F%23%25'],
    ['ñ€😀', '%C3%B1%E2%82%AC%F0%9F%98%80'],
    ['\uD800x', '%EF%BF%BDx'],
  ])('%j → %s', (text, encoded) => {
    expect(formEncode(text)).toBe(encoded);
  });
});
