import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

/**
 * A bench-only stand-in for the web service: the account requests the app
 * needs to reach the sales report, a sales report of any size, and the
 * top-up's check-out. The reply
 * body for each size is built once, so only the transfer is in a measured load.
 */

interface Account {
  password: string;
  token: string;
  user: Record<string, unknown>;
  permisos: string[];
}

const COMPANY = 'demo';

const ACCOUNTS: Record<string, Account> = {
  vendedor: {
    password: 'vendedor123',
    token: 'bench-token-vendedor',
    user: {
      id: 3,
      username: 'vendedor',
      nombre: 'Victor Vendedor',
      nivel: 3,
      lider: 'lider',
      cliente: null,
      empresa: { id: 1, empresa: COMPANY },
      comision: 2.5,
      password: null,
    },
    permisos: ['ACTIVACIONES_ATT'],
  },
  lider: {
    password: 'lider123',
    token: 'bench-token-lider',
    user: {
      id: 2,
      username: 'lider',
      nombre: 'Laura Líder',
      nivel: 2,
      lider: null,
      cliente: null,
      empresa: { id: 1, empresa: COMPANY },
      comision: 5.5,
      password: null,
    },
    permisos: ['INVENTARIO', 'USUARIO_CLIENTE'],
  },
};

const EMPRESA = {
  primaryColor: '#18a9dd',
  accentColor: '#f5a623',
  darkenColor: '#0d6e91',
  image: null,
  backgroundColor: '#ffffff',
  numeroSoporte: '+52 55 1234 5678',
  empresa: COMPANY,
  activo: true,
  imagenFondo: null,
};

/**
 * The login logo: 320×120 like the service's, flat colours on a transparent
 * ground (a few KB, as a logo is). A 1×1 image would not count as the page's
 * largest contentful paint, and the bench would not see what the logo costs.
 */
function logoPng(): Buffer {
  const width = 320;
  const height = 120;
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    for (let x = 0; x < width; x++) {
      const inMark = (x - 60) ** 2 + (y - 60) ** 2 < 48 ** 2;
      // three bars of "lettering" beside the round mark
      const bar = Math.floor((y - 24) / 28);
      const inBar = x > 130 && x < 300 - bar * 40 && y >= 24 && (y - 24) % 28 < 18 && bar < 3;
      const at = row + 1 + 4 * x;
      if (inMark) raw.set([0x18, 0xa9, 0xdd, 0xff], at);
      else if (inBar) raw.set([0x0d, 0x6e, 0x91, 0xff], at);
    }
  }
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const byte of b) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PNG = logoPng();

const CARRIERS = ['Telcel', 'AT&T', 'Movistar', 'Bait', 'Unefon'];
const AMOUNTS = ['20', '30', '50', '100', '150', '200', '300', '500'];
const KINDS = ['Tiempo aire', 'Paquete', 'Internet'];

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** A deterministic sales row; dates fall within the last ten days. */
export function salesRow(i: number, today = new Date()): Record<string, string | null> {
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (i % 10));
  const ok = i % 7 !== 3;
  return {
    contador: String(i + 1),
    dn: `55${pad((i * 7919) % 100_000_000, 8)}`,
    usuario: 'vendedor',
    monto: AMOUNTS[i % AMOUNTS.length],
    compania: CARRIERS[i % CARRIERS.length],
    mensaje: ok
      ? 'Recarga aplicada correctamente'
      : 'Saldo insuficiente en la cuenta del distribuidor, intenta nuevamente',
    codigoConfirmacion: ok ? `C${pad(i, 9)}` : null,
    icc: `8952140${pad((i * 104_729) % 1_000_000_000_000, 12)}`,
    folioConfirmacion: ok ? `F${pad(i * 13, 10)}` : null,
    estatus: ok ? 'EXITOSA' : 'RECHAZADA',
    tipoRecarga: KINDS[i % KINDS.length],
    fechaExcel: `${pad(day.getDate(), 2)}-${pad(day.getMonth() + 1, 2)}-${day.getFullYear()}`,
  };
}

export interface HeldReply {
  /** resolves when the held request has arrived */
  requested: Promise<void>;
  /** sends the held reply (or lets the next request through at once) */
  release(): void;
}

export interface StubService {
  url: string;
  /** Sets how many rows the next sales reports carry. */
  setRows(n: number): void;
  /**
   * Holds the next sales-report reply until released, so that the page can
   * finish its start-up first and the time from the reply to its rows is the
   * report's own.
   */
  holdNextReport(): HeldReply;
  /** Requests seen, by path (for checking that a run went where it should). */
  hits: Map<string, number>;
  /** Requests it had no answer for (404), by method and path. */
  misses: Map<string, number>;
  close(): Promise<void>;
}

export async function startStubService(port = 0): Promise<StubService> {
  const bodies = new Map<number, Buffer>();
  let rows = 0;
  const hits = new Map<string, number>();
  const misses = new Map<string, number>();
  let held: { arrived: () => void; gate: Promise<void> } | null = null;
  let folio = 0;

  const reportBody = (n: number): Buffer => {
    let body = bodies.get(n);
    if (!body) {
      const today = new Date();
      const reportes = Array.from({ length: n }, (_, i) => salesRow(i, today));
      body = Buffer.from(JSON.stringify({ reportes }));
      bodies.set(n, body);
    }
    return body;
  };

  const accountOf = (req: http.IncomingMessage): Account | undefined => {
    const auth = String(req.headers.authorization ?? '');
    return Object.values(ACCOUNTS).find((a) => auth === `Bearer ${a.token}`);
  };

  const server = http.createServer((req, res) => {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'authorization, content-type, idempotency-key',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-max-age': '600',
      'timing-allow-origin': '*',
    };
    const send = (status: number, body: unknown) => {
      const data = Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body));
      res.writeHead(status, {
        ...cors,
        'content-type': 'application/json; charset=utf-8',
        'content-length': data.length,
      });
      res.end(data);
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://x');
    const route = url.pathname.replace(/\/{2,}/g, '/');
    hits.set(route, (hits.get(route) ?? 0) + 1);

    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const account = accountOf(req);
      if (req.method === 'POST' && route === '/iniciarSesion') {
        let body: { username?: unknown; empresa?: unknown; password?: unknown } = {};
        try {
          body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        } catch {
          // refused below
        }
        const found = typeof body.username === 'string' ? ACCOUNTS[body.username] : undefined;
        if (!found || body.empresa !== COMPANY || body.password !== found.password) {
          send(401, { mensaje: 'Usuario o contraseña incorrectos' });
          return;
        }
        send(200, { ...found.user, token: found.token });
      } else if (req.method === 'GET' && route === `/getEmpresa/${COMPANY}`) {
        send(200, { empresa: EMPRESA });
      } else if (req.method === 'GET' && route === '/dist/lunaro.png') {
        res.writeHead(200, { ...cors, 'content-type': 'image/png', 'content-length': PNG.length });
        res.end(PNG);
      } else if (!account) {
        send(401, { mensaje: 'Token expirado' });
      } else if (req.method === 'GET' && route === '/api/permisos') {
        send(200, { permisos: account.permisos });
      } else if (req.method === 'GET' && route === '/reportes') {
        const body = reportBody(rows);
        const hold = held;
        held = null;
        if (!hold) {
          send(200, body);
        } else {
          hold.arrived();
          void hold.gate.then(() => send(200, body));
        }
      } else if (req.method === 'POST' && route === '/checkOut') {
        // As the service answers an applied top-up; each press is a new sale here.
        folio += 1;
        send(200, { mensaje: `Recarga realizada con folio B${pad(folio, 9)}` });
      } else if (req.method === 'POST' && route === '/firebase') {
        send(200, { mensaje: 'Dispositivo registrado' });
      } else if (req.method === 'POST' && route === '/api/portOuts/inventoryDays') {
        send(200, { inventoryDays: [] });
      } else if (req.method === 'GET' && route === '/api/listarClientes') {
        send(200, { clientes: [] });
      } else {
        const key = `${req.method} ${route}`;
        misses.set(key, (misses.get(key) ?? 0) + 1);
        send(404, { mensaje: 'No encontrado' });
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${bound}/`,
    hits,
    misses,
    setRows(n) {
      rows = n;
      reportBody(n);
    },
    holdNextReport() {
      let arrived!: () => void;
      let release!: () => void;
      const requested = new Promise<void>((resolve) => (arrived = resolve));
      const gate = new Promise<void>((resolve) => (release = resolve));
      held = { arrived, gate };
      return {
        requested,
        release: () => {
          if (held?.gate === gate) held = null;
          release();
        },
      };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
