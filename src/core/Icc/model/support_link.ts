import { settings } from '../../utils/settings';

/** Number shown by the service when the company has no support line. */
export const NO_SUPPORT_NUMBER = 'Sin numero';

/** What the seller reads when the support chat cannot be opened. */
export const NO_SUPPORT_TEXT = 'No se cuenta con un numero de soporte';
export const NO_USER_TEXT = 'No se puede enviar el mensaje';

/** True for a support number a chat can be opened with: one that holds digits. */
export function hasSupportNumber(numero: string | undefined): numero is string {
  return numero !== undefined && numero !== NO_SUPPORT_NUMBER && /[0-9]/.test(numero);
}

/** Lone surrogates have no UTF-8 form: encode them as U+FFFD, as a UTF-8 encoder does. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
        continue;
      }
      out += '\uFFFD';
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

/**
 * Percent-encodes everything but the RFC 3986 unreserved characters
 * (A–Z a–z 0–9 - . _ ~), as UTF-8 with upper-case hex. encodeURIComponent
 * also keeps ! ' ( ) *, so those are encoded here.
 */
function percentEncode(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** HTML form encoding (application/x-www-form-urlencoded): a space becomes "+". */
export function formEncode(text: string): string {
  return percentEncode(text).replace(/%20/g, '+');
}

/** The prepared support question, naming the user when the name is known. */
export function supportMessage(nombre: string | undefined): string {
  return `Hola, soy ${nombre ?? 'un usuario del servicio de recargas'}, tengo una duda con la plataforma de recargas`;
}

/**
 * The number as the click-to-chat endpoint takes it: international form,
 * digits only. A "+", spaces, dashes, dots or brackets would break the link.
 */
export function chatNumber(numeroSoporte: string): string {
  return numeroSoporte.replace(/[^0-9]/g, '');
}

/** The click-to-chat link to the support number with a prepared text. */
export function chatLink(
  numeroSoporte: string,
  text: string,
  chatHost: string = settings.chatHost,
): string {
  return `https://${chatHost}/${chatNumber(numeroSoporte)}?text=${formEncode(text)}`;
}

/** The click-to-chat link with the general support question. */
export function supportLink(
  numeroSoporte: string,
  nombre: string | undefined,
  chatHost: string = settings.chatHost,
): string {
  return chatLink(numeroSoporte, supportMessage(nombre), chatHost);
}
