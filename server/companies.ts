// Company data (colours, images, support number), without a token, and the
// images its links point at.
import type { Db } from './db';
import { HttpError } from './input';
import type { JsonValue } from './json';
import { backgroundPng, DEMO_LOGO, logoPng, NORTE_LOGO } from './png';

interface CompanyRow {
  id: number;
  code: string;
  name: string;
  primary_color: string;
  accent_color: string;
  darken_color: string;
  background_color: string;
  image_path: string | null;
  background_image_path: string | null;
  support_number: string;
  active: number;
}

export class Companies {
  constructor(
    private readonly db: Db,
    /** Base URL of this service, ending in "/"; resolved lazily (the port is known late). */
    private readonly publicUrl: () => string,
  ) {}

  company(code: string): JsonValue {
    const c = this.db
      .prepare<[string], CompanyRow>('SELECT * FROM companies WHERE code = ?')
      .get(code);
    if (!c) throw new HttpError(404, 'Empresa no encontrada');
    const base = this.publicUrl();
    return {
      empresa: {
        primaryColor: c.primary_color,
        accentColor: c.accent_color,
        darkenColor: c.darken_color,
        backgroundColor: c.background_color,
        imagenFondo: c.background_image_path === null ? null : base + c.background_image_path,
        empresa: c.name,
        image: c.image_path === null ? null : base + c.image_path,
        numeroSoporte: c.support_number,
        activo: c.active === 1,
      },
    };
  }
}

const DRAW: Record<string, () => Buffer> = {
  'lunaro.png': () => logoPng(DEMO_LOGO),
  'norte.png': () => logoPng(NORTE_LOGO),
  'fondo.png': () => backgroundPng(),
};

/** The logos and the background under /dist/, drawn on first request: most test services never serve them. */
export class CompanyImages {
  private readonly drawn = new Map<string, Buffer>();

  get(name: string): Buffer {
    if (!Object.prototype.hasOwnProperty.call(DRAW, name)) {
      throw new HttpError(404, 'Imagen no encontrada');
    }
    let png = this.drawn.get(name);
    if (!png) this.drawn.set(name, (png = DRAW[name]()));
    return png;
  }
}
