/*
 * Turns the company's JSON into a typed record with read-only fields. fromJson checks the values
 * one key at a time, then passes them to the constructor by position.
 */
import { type JsonMap, optBool, optString } from '../../utils/json';

/** The company record: colours, images, name and support number. Read only. */
export class InitialData {
  constructor(
    readonly primaryColor?: string,
    readonly accentColor?: string,
    readonly darkenColor?: string,
    readonly backgroundColor?: string,
    readonly imagenFondo?: string,
    readonly empresa?: string,
    readonly image?: string,
    readonly numeroSoporte?: string,
  ) {}

  /**
   * Absent keys give undefined, but one value of the wrong type throws a TypeError and no record
   * is made.
   */
  static fromJson(map: JsonMap): InitialData {
    const primaryColor = optString(map, 'primaryColor');
    const accentColor = optString(map, 'accentColor');
    const darkenColor = optString(map, 'darkenColor');
    const image = optString(map, 'image');
    const backgroundColor = optString(map, 'backgroundColor');
    const numeroSoporte = optString(map, 'numeroSoporte');
    const empresa = optString(map, 'empresa');
    // "activo" is checked but not kept.
    optBool(map, 'activo');
    const imagenFondo = optString(map, 'imagenFondo');
    // These are all optional strings, so two swapped arguments would still compile. The order
    // follows the constructor, not the reads above.
    return new InitialData(
      primaryColor,
      accentColor,
      darkenColor,
      backgroundColor,
      imagenFondo,
      empresa,
      image,
      numeroSoporte,
    );
  }
}
