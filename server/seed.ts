/*
 * Fills a database with two demo companies, their users and permissions, chip deliveries and
 * top-ups, and can add a bulk of further top-ups for one demo user. Passwords are hashed first,
 * since that is asynchronous, and the rows are then written in a single synchronous transaction.
 * The helpers that choose carriers, times and numbers draw from one shared generator, so the order
 * of the calls is part of the data: a draw added in the middle shifts those after it. The bulk
 * top-ups need the demo company to exist already.
 */
import type { ScryptCost, SeedPasswords, SyntheticSales } from './config';
import type { Db } from './db';
import { ACTIVATION_CENTS } from './domain';
import { hashPassword, newConfirmationCode, newFolio } from './security';
import { midnightIn } from './zone';

// Demo data, laid out relative to "now" so that every report's default range
// (the last 10 and 30 days) shows rows. The layout is fixed by a seeded
// pseudo-random sequence; only folios and codes are truly random.

const DAY = 24 * 60 * 60 * 1000;
/**
 * Less than 30, so the seeded deliveries fit in a 30-day report. Users are dated twice as far
 * back, which puts them before their first delivery.
 */
const SEED_DAYS = 28;

/** Seeded ICCs carry "77" after the issuer, so tests can pick others freely. */
export const SEED_ICC_MARK = '77';

/**
 * Returns a generator with its own 32-bit state; the same seed gives the same sequence.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned and the division by 2^32 brings it to 0 or more and below
    // 1, so a floor of random() times a length stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface CompanySeed {
  code: string;
  name: string;
  /**
   * The order matters: the four are spread straight into the company insert's parameters.
   */
  colors: [primary: string, accent: string, darken: string, background: string];
  support: string;
  /** Served by app.ts under dist/. */
  logo: string;
}

interface UserSeed {
  username: string;
  nombre: string;
  nivel: 1 | 2 | 3;
  /**
   * Names an entry of the configured passwords, so several users can share one while their salted
   * hashes differ.
   */
  password: keyof SeedPasswords;
  permissions: string[];
  comision?: number;
  cliente?: string;
  /** Username of the leader this user hangs from. */
  parent?: string;
  /** Chips delivered to this client over the seeded weeks. */
  chips?: number;
  /** Top-ups of plain numbers this user made over the seeded weeks. */
  dnTopUps?: number;
}

/**
 * A leader must stand before its clients, because a parent is looked up among the users already
 * inserted. Usernames are unique only within a company: lider occurs in both. Reordering or adding
 * entries also changes the values drawn for those that follow.
 */
const COMPANIES: { company: CompanySeed; users: UserSeed[] }[] = [
  {
    company: {
      code: 'demo',
      name: 'Kiptal Demo',
      colors: ['#18a9dd', '#0085b5', '#006d94', '#ffffff'],
      support: '+52 55 1234 5678',
      logo: 'dist/lunaro.png',
    },
    users: [
      {
        username: 'gerente',
        nombre: 'Gerardo Gerente',
        nivel: 1,
        password: 'admin',
        permissions: ['INVENTARIO', 'USUARIO_CLIENTE', 'PLATAFORMAS'],
        comision: 5,
      },
      {
        username: 'lider',
        nombre: 'Laura Líder',
        nivel: 2,
        password: 'leader',
        permissions: ['INVENTARIO', 'USUARIO_CLIENTE'],
        comision: 12.5,
        dnTopUps: 9,
      },
      {
        username: 'vendedor',
        nombre: 'Victor Vendedor',
        nivel: 3,
        password: 'seller',
        permissions: ['ACTIVACIONES_ATT'],
        comision: 8,
        cliente: 'Abarrotes Victor',
        parent: 'lider',
        chips: 12,
        dnTopUps: 7,
      },
      {
        username: 'juan',
        nombre: 'Juan Pérez',
        nivel: 3,
        password: 'client',
        permissions: [],
        cliente: 'Abarrotes Pérez',
        parent: 'lider',
        chips: 10,
        dnTopUps: 2,
      },
      {
        username: 'ana',
        nombre: 'Ana García',
        nivel: 3,
        password: 'client',
        permissions: [],
        cliente: 'Papelería García',
        parent: 'lider',
        chips: 8,
      },
      {
        username: 'luis',
        nombre: 'Luis Hernández',
        nivel: 3,
        password: 'client',
        permissions: [],
        cliente: 'Cibercafé Hernández',
        parent: 'lider',
        chips: 6,
      },
      {
        username: 'lider2',
        nombre: 'Leonardo López',
        nivel: 2,
        password: 'leader',
        permissions: ['INVENTARIO', 'USUARIO_CLIENTE'],
        comision: 10.5,
        dnTopUps: 3,
      },
      {
        username: 'sofia',
        nombre: 'Sofía Ramírez',
        nivel: 3,
        password: 'client',
        permissions: [],
        cliente: 'Farmacia Ramírez',
        parent: 'lider2',
        chips: 9,
      },
    ],
  },
  {
    company: {
      code: 'norte',
      name: 'Distribuidora Norte',
      colors: ['#2e7d32', '#1b5e20', '#124116', '#ffffff'],
      support: '+52 81 8765 4321',
      logo: 'dist/norte.png',
    },
    users: [
      {
        username: 'lider',
        nombre: 'Nora Norte',
        nivel: 2,
        password: 'other',
        permissions: ['INVENTARIO', 'USUARIO_CLIENTE'],
        comision: 11.5,
        dnTopUps: 4,
      },
      {
        username: 'pedro',
        nombre: 'Pedro Norteño',
        nivel: 3,
        password: 'other',
        permissions: [],
        cliente: 'Tienda Pedro',
        parent: 'lider',
        chips: 7,
        dnTopUps: 3,
      },
    ],
  },
];

/**
 * The weights add up to 1, and the issuer becomes the fifth and sixth digits of a seeded ICC.
 */
const CARRIERS: [name: string, issuer: string, weight: number][] = [
  ['Telcel', '02', 0.6],
  ['AT&T', '90', 0.25],
  ['Movistar', '03', 0.15],
];
const DN_AMOUNTS = [2_000, 3_000, 5_000, 10_000, 20_000];

export interface DemoSeed {
  passwords: SeedPasswords;
  now: number;
  /** The companies' time zone; "today" of the seed is its day. */
  timeZone: string;
  cost: ScryptCost;
}

/** Fills an empty database with the demo companies, users, deliveries and top-ups. */
export async function seedDemo(db: Db, seed: DemoSeed): Promise<void> {
  const { passwords, now, timeZone, cost } = seed;
  // One hash per user, each with its own salt.
  const hashes = new Map(
    await Promise.all(
      COMPANIES.flatMap(({ company, users }) =>
        users.map(
          async (u) =>
            [
              `${company.code}/${u.username}`,
              await hashPassword(passwords[u.password], cost),
            ] as const,
        ),
      ),
    ),
  );

  // A fixed seed repeats the same draws on each run; another number would change which chips are
  // topped up and which top-ups fail.
  const random = mulberry32(20240611);
  const pick = <T>(items: T[]) => items[Math.floor(random() * items.length)];
  const carrier = () => {
    // Takes the weights off the draw until it falls below zero. With 0.7, Telcel leaves 0.1 and
    // AT&T brings it to -0.15, so AT&T is chosen. The return after the loop covers a remainder
    // left by rounding.
    let r = random();
    for (const c of CARRIERS) {
      if ((r -= c[2]) < 0) return c;
    }
    return CARRIERS[0];
  };
  // Times of the current day are fractions of the span from this midnight to now: at noon, 0.7
  // falls 8.4 hours after midnight on a day without a clock change.
  const midnight = midnightIn(now, timeZone);
  // Earlier today, even just after midnight.
  const earlierToday = (fraction: number) => midnight + Math.floor((now - midnight) * fraction);
  // The extra minute keeps the result before now even when the draw is 0.
  const past = (maxDays: number) => now - Math.floor(random() * maxDays * DAY) - 60_000;

  const insertCompany = db.prepare(
    `INSERT INTO companies (code, name, primary_color, accent_color, darken_color, background_color,
       image_path, background_image_path, support_number, active, time_zone)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'dist/fondo.png', ?, 1, ?)`,
  );
  const insertUser = db.prepare(
    `INSERT INTO users (company_id, username, nombre, password_hash, nivel, lider, cliente, comision,
       parent_id, max_recargas, phone_number, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
  );
  const insertPermission = db.prepare('INSERT INTO user_permissions (user_id, code) VALUES (?, ?)');
  const insertDelivery = db.prepare(
    `INSERT INTO deliveries (company_id, icc, client_id, delivered_by, carrier, delivered_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertTopUp = db.prepare(
    `INSERT INTO topups (company_id, user_id, icc, dn, origin, carrier, amount_cents, kind, status,
       folio, confirmation_code, message, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const topUp = (
    companyId: number,
    userId: number,
    icc: string | null,
    dn: string | null,
    carrierName: string,
    cents: number,
    at: number,
  ) => {
    // About 8 in 100 top-ups fail. They still get a folio, but their message does not show it, and
    // the inventory report counts only Exitosa, so a chip whose only top-up failed stays on hand.
    const failed = random() < 0.08;
    const folio = newFolio();
    insertTopUp.run(
      companyId,
      userId,
      icc,
      dn,
      pick(['android', 'ios']),
      carrierName,
      cents,
      icc === null ? 'DN' : 'ICC',
      failed ? 'Fallida' : 'Exitosa',
      folio,
      newConfirmationCode(),
      failed ? 'El número no admite recargas por ahora' : `Recarga realizada con folio ${folio}`,
      at,
    );
  };
  const phone = () => 5_500_000_000 + Math.floor(random() * 99_999_999);

  // All or nothing: an error in any insert leaves none of the demo rows behind. The callback
  // cannot await, which is why the hashes are ready before it starts.
  db.transaction(() => {
    // Runs on across the companies, so no two seeded chips share an ICC.
    let serial = 0;
    COMPANIES.forEach(({ company, users }, companyIndex) => {
      const companyId = Number(
        insertCompany.run(
          company.code,
          company.name,
          ...company.colors,
          company.logo,
          company.support,
          timeZone,
        ).lastInsertRowid,
      );
      const ids = new Map<string, { id: number; nombre: string }>();
      for (const u of users) {
        const parent = u.parent === undefined ? undefined : ids.get(u.parent);
        // A leader carries its own name, a client its parent's, and the administrator, who has
        // neither, null.
        const lider = u.nivel === 2 ? u.nombre : (parent?.nombre ?? null);
        const id = Number(
          insertUser.run(
            companyId,
            u.username,
            u.nombre,
            hashes.get(`${company.code}/${u.username}`)!,
            u.nivel,
            lider,
            u.cliente ?? null,
            u.comision ?? null,
            parent?.id ?? null,
            phone(),
            now - SEED_DAYS * 2 * DAY,
          ).lastInsertRowid,
        );
        ids.set(u.username, { id, nombre: u.nombre });
        for (const code of u.permissions) insertPermission.run(id, code);

        // Chips handed to this client by its leader, about half of them topped up since.
        for (let i = 0; i < (u.chips ?? 0); i++) {
          const [carrierName, issuer] = carrier();
          serial++;
          // Comes to 19 digits while there are fewer than ten companies: an AT&T chip that is
          // first in the demo company is 8952 90 77 1 0000000001.
          const icc = `8952${issuer}${SEED_ICC_MARK}${companyIndex + 1}${String(serial).padStart(10, '0')}`;
          // The first two chips are recent, so the last days show deliveries too.
          const deliveredAt = i < 2 ? earlierToday(0.2 + i * 0.1) : past(SEED_DAYS);
          insertDelivery.run(companyId, icc, id, parent!.id, carrierName, deliveredAt);
          // The first chip is topped up without a draw; the others with a chance of 55 in 100.
          if (i === 0 || random() < 0.55) {
            const at = i === 0 ? earlierToday(0.5) : deliveredAt + Math.floor(random() * 4 * DAY);
            // A drawn time can lie ahead of now, as for a chip delivered yesterday with a delay of
            // three days. That top-up is skipped and the chip stays on hand.
            if (at < now)
              topUp(companyId, id, icc, phone().toString(), carrierName, ACTIVATION_CENTS, at);
          }
        }
        // Plain top-ups of phone numbers, one of them today.
        for (let i = 0; i < (u.dnTopUps ?? 0); i++) {
          // With two or more plain top-ups, a user has one today and one in about the last five
          // days, enough for the short default report.
          const at = i === 0 ? earlierToday(0.7) : i === 1 ? past(5) : past(SEED_DAYS);
          topUp(companyId, id, null, phone().toString(), carrier()[0], pick(DN_AMOUNTS), at);
        }
      }
    });
  })();
}

/** Adds `count` synthetic top-ups of one demo seller, for benchmarks. Returns how many. */
export function seedSyntheticSales(db: Db, sales: SyntheticSales, now = Date.now()): number {
  const user = db
    .prepare<[string], { id: number; company_id: number }>(
      `SELECT u.id, u.company_id FROM users u JOIN companies c ON c.id = u.company_id
       WHERE c.code = 'demo' AND u.username = ?`,
    )
    .get(sales.username);
  if (!user) throw new Error(`No existe el usuario "${sales.username}" en la empresa demo`);
  // Seeded with the count, so equal counts repeat the same numbers, carriers and offsets from now.
  const random = mulberry32(sales.count);
  const insert = db.prepare(
    `INSERT INTO topups (company_id, user_id, icc, dn, origin, carrier, amount_cents, kind, status,
       folio, confirmation_code, message, created_at)
     VALUES (?, ?, NULL, ?, 'android', ?, ?, 'DN', 'Exitosa', ?, ?, ?, ?)`,
  );
  // The highest id, or 0 for an empty table, so a second run goes on from new folios instead of
  // repeating the first run's.
  const { n: start } = db
    .prepare<[], { n: number }>('SELECT COALESCE(MAX(id), 0) AS n FROM topups')
    .get()!;
  db.transaction(() => {
    // The folio is B and the running number in base 36, padded to nine places: after id 100 the
    // first is 101, written B00000002T. Carriers are drawn evenly here, without the weights, and
    // the rows have no ICC, so they do not touch the inventory figures.
    for (let i = 0; i < sales.count; i++) {
      // Sequential folios cannot clash with the random 8-letter ones.
      const folio = `B${(start + i + 1).toString(36).toUpperCase().padStart(9, '0')}`;
      insert.run(
        user.company_id,
        user.id,
        String(5_500_000_000 + Math.floor(random() * 99_999_999)),
        CARRIERS[Math.floor(random() * CARRIERS.length)][0],
        DN_AMOUNTS[Math.floor(random() * DN_AMOUNTS.length)],
        folio,
        newConfirmationCode(),
        `Recarga realizada con folio ${folio}`,
        now - Math.floor(random() * sales.days * DAY),
      );
    }
  })();
  return sales.count;
}
