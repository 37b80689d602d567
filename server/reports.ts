// Reports: the caller's sales of a range of days, and the inventory days of
// delivered chips per leader or client and carrier.
import type { Db } from './db';
import { formatCents, formatDay, formatTime, inventoryFigures, type StockFigures } from './domain';
import {
  calendarDay,
  dayRange,
  HttpError,
  optText,
  queryInteger,
  requiredInteger,
  type DayRange,
} from './input';
import type { JsonValue } from './json';
import type { Caller } from './sessions';

type Body = Record<string, unknown>;

/**
 * Holds no state besides the database handle. Both reports limit their SQL to the caller's company
 * and cut days in the caller's time zone.
 */
export class Reports {
  constructor(private readonly db: Db) {}

  /**
   * Reads both days from the query, turns them into one span of milliseconds and lists the
   * caller's own top-ups in it, newest first. The span includes its start and excludes its end, so
   * a top-up at the midnight after the last day is left out. Failed top-ups are listed too, with
   * their status.
   */
  salesReport(caller: Caller, query: URLSearchParams): JsonValue {
    const range = dayRange(
      calendarDay(
        queryInteger(query, 'anioIni'),
        queryInteger(query, 'mesIni'),
        queryInteger(query, 'diaIni'),
      ),
      calendarDay(
        queryInteger(query, 'anioFin'),
        queryInteger(query, 'mesFin'),
        queryInteger(query, 'diaFin'),
      ),
      caller.timeZone,
    );
    const rows = this.db
      .prepare<
        [number, number, number, number],
        {
          id: number;
          dn: string | null;
          icc: string | null;
          carrier: string;
          amount_cents: number;
          kind: string;
          status: string;
          folio: string;
          confirmation_code: string;
          message: string;
          created_at: number;
        }
      >(
        `SELECT id, dn, icc, carrier, amount_cents, kind, status, folio, confirmation_code, message,
                created_at
         FROM topups
         WHERE company_id = ? AND user_id = ? AND created_at >= ? AND created_at < ?
         ORDER BY created_at DESC, id DESC`,
      )
      .all(caller.company_id, caller.id, range.start, range.end);
    return {
      reportes: rows.map((r) => ({
        contador: String(r.id),
        dn: r.dn ?? '',
        usuario: caller.username,
        monto: formatCents(r.amount_cents),
        compania: r.carrier,
        mensaje: r.message,
        codigoConfirmacion: r.confirmation_code,
        icc: r.icc ?? '',
        folioConfirmacion: r.folio,
        estatus: r.status,
        tipoRecarga: r.kind,
        fechaExcel: formatDay(r.created_at, caller.timeZone),
        hora: formatTime(r.created_at, caller.timeZone),
      })),
    };
  }

  inventoryDays(caller: Caller, body: Body): JsonValue {
    // Checked before the body is read, so a caller without the permission gets 403 even for a
    // malformed range.
    if (!caller.permissions.has('INVENTARIO')) {
      throw new HttpError(403, 'No tienes permiso para consultar los días de inventario');
    }
    const range = dayRange(
      calendarDay(
        requiredInteger(body, 'initialYear'),
        requiredInteger(body, 'initialMonth'),
        requiredInteger(body, 'initialDay'),
      ),
      calendarDay(
        requiredInteger(body, 'finalYear'),
        requiredInteger(body, 'finalMonth'),
        requiredInteger(body, 'finalDay'),
      ),
      caller.timeZone,
    );
    const leaderName = optText(body, 'leaderName', 100);

    if (leaderName !== undefined) {
      // A leader may open only its own clients; an administrator any leader's.
      const leaders = this.db
        .prepare<[number, string, string, number, number], { id: number }>(
          `SELECT id FROM users
           WHERE company_id = ? AND nivel = 2 AND (nombre = ? OR username = ?)
             AND (id = ? OR ? = 1)`,
        )
        .all(caller.company_id, leaderName, leaderName, caller.id, caller.nivel);
      const rows = leaders.flatMap((l) => this.stock(caller.company_id, range, 'parent', l.id));
      return { rows: this.clientRows(rows, range) };
    }
    if (caller.nivel === 3) {
      return {
        rows: this.clientRows(this.stock(caller.company_id, range, 'client', caller.id), range),
      };
    }
    // The 0 is only a filler, because the company filter does not use an id.
    const scope =
      caller.nivel === 1
        ? this.stock(caller.company_id, range, 'company', 0)
        : this.stock(caller.company_id, range, 'parent', caller.id);
    return { rows: this.leaderRows(scope, range) };
  }

  /** Per client and carrier: chips delivered, chips topped up and chips on hand in the range. */
  private stock(
    companyId: number,
    range: DayRange,
    scope: 'company' | 'parent' | 'client',
    id: number,
  ): StockRow[] {
    // Only one of these three fixed fragments enters the SQL text; the id itself is bound as a
    // parameter.
    const filter =
      scope === 'company' ? 'u.nivel = 3' : scope === 'parent' ? 'u.parent_id = :id' : 'u.id = :id';
    // A chip counts as topped up from its first top-up after its delivery.
    return this.db
      .prepare<Record<string, number>, StockRow>(
        `WITH chips AS (
           SELECT d.client_id, d.carrier, d.delivered_at,
                  (SELECT MIN(t.created_at) FROM topups t
                    WHERE t.company_id = d.company_id AND t.icc = d.icc AND t.status = 'Exitosa'
                      AND t.created_at >= d.delivered_at) AS first_topup
           FROM deliveries d
           JOIN users u ON u.id = d.client_id
           WHERE d.company_id = :company AND ${filter} AND d.delivered_at < :end
         )
         SELECT c.client_id AS clientId, u.nombre AS clientName, u.parent_id AS leaderId,
                l.nombre AS leaderName, c.carrier AS carrier,
                SUM(c.delivered_at >= :start) AS entregados,
                SUM(c.first_topup IS NOT NULL AND c.first_topup >= :start AND c.first_topup < :end)
                  AS recargados,
                SUM(c.first_topup IS NULL OR c.first_topup >= :end) AS total
         FROM chips c
         JOIN users u ON u.id = c.client_id
         LEFT JOIN users l ON l.id = u.parent_id
         GROUP BY c.client_id, c.carrier`,
      )
      .all({ company: companyId, id, start: range.start, end: range.end })
      .filter((r) => r.entregados + r.recargados + r.total > 0);
  }

  private clientRows(rows: StockRow[], range: DayRange): JsonValue[] {
    return rows
      .sort((a, b) => byText(a.clientName, b.clientName) || byText(a.carrier, b.carrier))
      .map((r) => inventoryRow(r, range, null, r.clientName, 'cliente'));
  }

  /**
   * Adds the client rows up per leader and carrier before any average is taken, so the average
   * comes from the summed figures rather than from the clients' averages. A client without a
   * leader has no row to go to and is left out.
   */
  private leaderRows(rows: StockRow[], range: DayRange): JsonValue[] {
    const groups = new Map<string, StockRow>();
    for (const r of rows) {
      if (r.leaderId === null) continue;
      // The NUL keeps the id and the carrier apart, so two different pairs cannot run together
      // into one key.
      const key = `${r.leaderId}\u0000${r.carrier}`;
      const g = groups.get(key);
      if (g) {
        g.entregados += r.entregados;
        g.recargados += r.recargados;
        g.total += r.total;
      } else {
        // A copy, because later rows are added into it and the caller's rows must keep their own
        // figures.
        groups.set(key, { ...r });
      }
    }
    return [...groups.values()]
      .sort(
        (a, b) => byText(a.leaderName ?? '', b.leaderName ?? '') || byText(a.carrier, b.carrier),
      )
      .map((r) => inventoryRow(r, range, r.leaderName, null, 'lider'));
  }
}

/**
 * One client's chips of one carrier. For a range of 10 to 12 March, a chip delivered on the 8th
 * and topped up on the 11th adds only to recargados; one delivered on the 11th and topped up on
 * the 13th adds to entregados and to total, being still on hand when the range ends. One delivered
 * on the 8th and topped up on the 9th adds nothing, and a row with three zeros is dropped.
 */
interface StockRow extends StockFigures {
  clientId: number;
  clientName: string;
  leaderId: number | null;
  leaderName: string | null;
  carrier: string;
}

function inventoryRow(
  r: StockRow,
  range: DayRange,
  lider: string | null,
  cliente: string | null,
  tipo: string,
): JsonValue {
  const { salesAvg, inventoryDays } = inventoryFigures(r, range.days);
  return {
    compañia: r.carrier,
    entregados: r.entregados,
    inventoryDays,
    total: r.total,
    lider,
    recargados: r.recargados,
    salesAvg,
    tipo,
    cliente,
  };
}

/**
 * Base sensitivity ignores case and accents, so Pérez and perez sort as equal, while Spanish ñ
 * stays a letter of its own after n.
 */
const collator = new Intl.Collator('es', { sensitivity: 'base' });
const byText = (a: string, b: string) => collator.compare(a, b);
