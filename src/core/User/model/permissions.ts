/**
 * Lists the permissions the app knows and translates the service's codes into them, with Unknown
 * for a code outside the table.
 */
export enum Permissions {
  ActivationsAtt = 'ActivationsAtt',
  AttWithoutDn = 'AttWithoutDn',
  Inventory = 'Inventory',
  MovistarWithoutDn = 'MovistarWithoutDn',
  Platforms = 'Platforms',
  UserClient = 'UserClient',
  Unknown = 'Unknown',
}

const BY_CODE: Record<string, Permissions> = {
  ACTIVACIONES_ATT: Permissions.ActivationsAtt,
  ATT_SIN_DN: Permissions.AttWithoutDn,
  INVENTARIO: Permissions.Inventory,
  MOVI_SIN_DN: Permissions.MovistarWithoutDn,
  PLATAFORMAS: Permissions.Platforms,
  USUARIO_CLIENTE: Permissions.UserClient,
};

/** A service code to its member; anything else (a non-text too) is Unknown. */
export function permissionFromCode(code: unknown): Permissions {
  // The own-key test keeps inherited names out: a plain lookup of 'toString' would return a
  // function. Case counts, so 'inventario' is Unknown.
  return typeof code === 'string' && Object.hasOwn(BY_CODE, code)
    ? BY_CODE[code]
    : Permissions.Unknown;
}
