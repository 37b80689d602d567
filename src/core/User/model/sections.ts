import { Permissions } from './permissions';
import type { User } from './user';

/** The home's sections (`other` stands for any section without a look of its own). */
export type SectionKind = 'inventoryDays' | 'scanner' | 'salesReport' | 'clients' | 'other';

/** Fixed switches of the clients ("users") and inventory-days sections. */
export interface SectionSwitches {
  users: boolean;
  inventoryDays: boolean;
}

export const SECTION_SWITCHES: Readonly<SectionSwitches> = Object.freeze({
  users: true,
  inventoryDays: true,
});

/** The title of the home's bar over the top-up section, the one the home opens on. */
export const TOP_UP_TITLE = 'Pide tu recarga';

/** Every section, in page order. */
export const ALL_SECTIONS: readonly SectionKind[] = Object.freeze([
  'inventoryDays',
  'scanner',
  'salesReport',
  'clients',
]);

/**
 * The sections on offer for these permissions and this user, in their order:
 * the clients section needs level 2 and `UserClient`, the inventory days
 * need `Inventory`. Until a permission list arrives only the level counts.
 */
export function checkPermissions(
  sections: readonly SectionKind[],
  permissions: readonly Permissions[] | undefined,
  user: User | undefined,
  switches: SectionSwitches = SECTION_SWITCHES,
): SectionKind[] {
  let result = [...sections];
  const remove = (kind: SectionKind) => {
    result = result.filter((s) => s !== kind);
  };
  if (user !== undefined && switches.users && user.nivel !== 2) remove('clients');
  if (permissions === undefined) return result;
  if (!switches.users && !switches.inventoryDays) return result;
  if (!permissions.includes(Permissions.UserClient) && switches.users) remove('clients');
  if (!permissions.includes(Permissions.Inventory) && switches.inventoryDays) {
    remove('inventoryDays');
  }
  return result;
}

/** The sections before any filtering, after the fixed switches. */
export function switchedSections(switches: SectionSwitches): SectionKind[] {
  return ALL_SECTIONS.filter(
    (kind) =>
      !(kind === 'clients' && !switches.users) &&
      !(kind === 'inventoryDays' && !switches.inventoryDays),
  );
}
