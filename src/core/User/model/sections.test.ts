/*
 * Checks which home sections checkPermissions leaves for a user level, a permission list and a
 * pair of switches. The table uses the default switches, both on, and the later tests pass their
 * own. Expected lists stay in page order because sections are removed but never moved.
 */
import { ALL_SECTIONS, checkPermissions, type SectionKind } from './sections';
import { Permissions } from './permissions';
import { User } from './user';

const { Inventory, UserClient, Platforms } = Permissions;

describe('checkPermissions', () => {
  // A known user without a level loses the clients section like level 3 does, while an undefined
  // user keeps it.
  const user = (nivel?: number) => new User({ username: 'u', nivel });
  it.each<[string, User | undefined, Permissions[] | undefined, SectionKind[]]>([
    ['level 2 with both', user(2), [Inventory, UserClient], [...ALL_SECTIONS]],
    ['level 2 without inventory', user(2), [UserClient], ['scanner', 'salesReport', 'clients']],
    ['level 2 without clients', user(2), [Inventory], ['inventoryDays', 'scanner', 'salesReport']],
    ['level 2 with neither', user(2), [Platforms], ['scanner', 'salesReport']],
    [
      'level 3 with both',
      user(3),
      [Inventory, UserClient],
      ['inventoryDays', 'scanner', 'salesReport'],
    ],
    [
      'no level with both',
      user(undefined),
      [Inventory, UserClient],
      ['inventoryDays', 'scanner', 'salesReport'],
    ],
    ['no user yet with both', undefined, [Inventory, UserClient], [...ALL_SECTIONS]],
    [
      'level 3 before the permissions',
      user(3),
      undefined,
      ['inventoryDays', 'scanner', 'salesReport'],
    ],
    ['nothing known yet', undefined, undefined, [...ALL_SECTIONS]],
  ])('%s', (_name, u, permissions, expected) => {
    expect(checkPermissions(ALL_SECTIONS, permissions, u)).toEqual(expected);
  });

  it('keeps every section when both switches are off', () => {
    // With the defaults, this same empty list would remove both clients and inventoryDays.
    const off = { users: false, inventoryDays: false };
    expect(checkPermissions(ALL_SECTIONS, [], user(2), off)).toEqual([...ALL_SECTIONS]);
  });

  it('only applies the switch that is on', () => {
    // Neither level 3 nor the missing UserClient permission removes clients here, as its switch is
    // off. Only inventoryDays goes.
    const onlyInventory = { users: false, inventoryDays: true };
    expect(checkPermissions(ALL_SECTIONS, [], user(3), onlyInventory)).toEqual([
      'scanner',
      'salesReport',
      'clients',
    ]);
  });
});
