/**
 * Accounts and tokens of the local backend. Tokens are JWTs signed with the
 * backend's secret: ID tokens (`tipo` "id", 1 h), refresh tokens (`tipo`
 * "refresco", 30 days, bound to the account), custom sign-in tokens (`tipo`
 * "custom", 1 h) and the Google stand-in's ID tokens (iss "kelbo-local-google").
 * Every uid the backend acts on comes from a verified token.
 */
import { randomBytes } from 'node:crypto';
import { preparar, transaccion, type BaseDeDatos } from '../sqlite';
import type { Contexto } from '../contexto';
import type { CuentaInterna, CuentasInternas } from '../servicios';

/**
 * Lifetimes are in seconds, while the clock value passed beside them to firmar is in milliseconds.
 */
export const VIDA_ID_TOKEN = 3600;
const VIDA_REFRESCO = 30 * 24 * 3600;
const VIDA_CUSTOM = 3600;
export const EMISOR_GOOGLE = 'kelbo-local-google';

export interface IdentidadGoogle {
  sub: string;
  email: string;
  name: string;
}

export interface Sesion {
  idToken: string;
  refreshToken: string;
  usuario: CuentaInterna;
}

/**
 * A row as stored; aCuenta renames its columns and leaves out google_sub, which therefore never
 * reaches callers.
 */
interface FilaCuenta {
  uid: string;
  email: string | null;
  nombre: string | null;
  telefono: string | null;
  google_sub: string | null;
}

/**
 * The UNIQUE on google_sub ties a Google subject to one account at most, while many accounts may
 * have none, as SQLite lets NULLs repeat. Phone numbers are indexed but not unique.
 */
const ESQUEMA = `
CREATE TABLE IF NOT EXISTS cuentas (
  uid TEXT PRIMARY KEY,
  email TEXT,
  nombre TEXT,
  telefono TEXT,
  google_sub TEXT UNIQUE,
  creada INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cuentas_por_telefono ON cuentas (telefono);
CREATE TABLE IF NOT EXISTS identidades_google (orden INTEGER PRIMARY KEY, sub TEXT NOT NULL, email TEXT NOT NULL, nombre TEXT NOT NULL);
`;

/**
 * 21 random bytes encode to exactly 28 base64url characters with no padding; turning - and _ into
 * x leaves only letters and digits.
 */
function nuevoUid(): string {
  return randomBytes(21).toString('base64url').replace(/[-_]/g, 'x').slice(0, 28);
}

const aCuenta = (f: FilaCuenta): CuentaInterna => ({
  uid: f.uid,
  email: f.email,
  displayName: f.nombre,
  phoneNumber: f.telefono,
});

/**
 * Keeps accounts in SQLite and turns them into signed tokens and back. Account tokens carry a uid,
 * and each check of an ID or refresh token looks that account up again, so deleting the row is
 * enough to end its sessions here.
 */
export class Cuentas implements CuentasInternas {
  private readonly db: BaseDeDatos;
  /** The lifetime of the Google stand-in's ID tokens (tests shorten it). */
  vidaGoogle = 3600;

  constructor(
    private readonly ctx: Contexto,
    /** The server client id Google ID tokens must be issued for. */
    readonly clienteGoogle = 'kelbo-local',
  ) {
    this.db = ctx.db;
    this.db.exec(ESQUEMA);
  }

  private ahora(): number {
    return this.ctx.reloj.ahoraMs();
  }

  buscar(uid: string): CuentaInterna | null {
    const f = preparar<[string], FilaCuenta>(this.db, 'SELECT * FROM cuentas WHERE uid = ?').get(uid);
    return f ? aCuenta(f) : null;
  }

  /**
   * Several accounts may share a number; the one created first is returned.
   */
  buscarPorTelefono(telefono: string): CuentaInterna | null {
    const f = preparar<[string], FilaCuenta>(
      this.db,
      'SELECT * FROM cuentas WHERE telefono = ? ORDER BY creada LIMIT 1',
    ).get(telefono);
    return f ? aCuenta(f) : null;
  }

  /**
   * Creates the account or updates the one with this uid. Without a uid a new one is drawn, so
   * such a call makes a new account each time, even for a known phone or email.
   */
  asegurar(c: { uid?: string; googleSub?: string } & Partial<Omit<CuentaInterna, 'uid'>>): CuentaInterna {
    const uid = c.uid ?? nuevoUid();
    const cuenta = this.asegurarDatos(uid, c);
    // Written apart from the other fields, and only when given, so an existing Google link is
    // kept. A subject already linked to another account breaks the UNIQUE rule and throws.
    if (c.googleSub) this.db.prepare('UPDATE cuentas SET google_sub = ? WHERE uid = ?').run(c.googleSub, uid);
    return cuenta;
  }

  private asegurarDatos(uid: string, c: Partial<Omit<CuentaInterna, 'uid'>>): CuentaInterna {
    const previa = this.buscar(uid);
    if (previa) {
      // A missing or null field keeps its stored value, so this path can change a field but not
      // clear it.
      const d = {
        email: c.email ?? previa.email,
        nombre: c.displayName ?? previa.displayName,
        telefono: c.phoneNumber ?? previa.phoneNumber,
      };
      this.db
        .prepare('UPDATE cuentas SET email = ?, nombre = ?, telefono = ? WHERE uid = ?')
        .run(d.email, d.nombre, d.telefono, uid);
      return { uid, email: d.email, displayName: d.nombre, phoneNumber: d.telefono };
    }
    this.db
      .prepare('INSERT INTO cuentas (uid, email, nombre, telefono, creada) VALUES (?, ?, ?, ?, ?)')
      .run(uid, c.email ?? null, c.displayName ?? null, c.phoneNumber ?? null, this.ahora());
    return this.buscar(uid)!;
  }

  /** What the local Google picker lists (kept in the database, so the demo's survive restarts). */
  get identidades(): IdentidadGoogle[] {
    return preparar<[], { sub: string; email: string; nombre: string }>(
      this.db,
      'SELECT sub, email, nombre FROM identidades_google ORDER BY orden',
    )
      .all()
      .map((f) => ({ sub: f.sub, email: f.email, name: f.nombre }));
  }

  /**
   * Replaces the whole list. The rows get ascending orden values as they are inserted, so the
   * picker shows them in the order given.
   */
  fijarIdentidadesGoogle(lista: IdentidadGoogle[], vidaSegundos?: number): void {
    const poner = this.db.prepare('INSERT INTO identidades_google (sub, email, nombre) VALUES (?, ?, ?)');
    // Delete and inserts share a transaction, so a failing insert does not leave the list half
    // replaced.
    transaccion(this.db, () => {
      this.db.exec('DELETE FROM identidades_google');
      for (const x of lista) poner.run(String(x.sub), String(x.email), String(x.name));
    })();
    // Without a lifetime the current one stays. It is held in memory only, unlike the identities.
    if (vidaSegundos !== undefined) this.vidaGoogle = vidaSegundos;
  }

  /**
   * Tokens already issued are not touched: verificarIdToken and refrescar refuse them because the
   * account is no longer found.
   */
  borrar(uid: string): void {
    this.db.prepare('DELETE FROM cuentas WHERE uid = ?').run(uid);
  }

  /**
   * Also restores the default Google token lifetime, which a test may have shortened.
   */
  vaciar(): void {
    this.db.exec('DELETE FROM cuentas');
    this.db.exec('DELETE FROM identidades_google');
    this.vidaGoogle = 3600;
  }

  /**
   * Email, phone and name are copies from the time of signing; verificarIdToken ignores them and
   * reads the current row.
   */
  idToken(c: CuentaInterna): string {
    return this.ctx.tokens.firmar(
      { tipo: 'id', uid: c.uid, email: c.email, phone_number: c.phoneNumber, name: c.displayName },
      VIDA_ID_TOKEN,
      this.ahora(),
    );
  }

  sesion(c: CuentaInterna): Sesion {
    return {
      idToken: this.idToken(c),
      refreshToken: this.ctx.tokens.firmar({ tipo: 'refresco', uid: c.uid }, VIDA_REFRESCO, this.ahora()),
      usuario: c,
    };
  }

  /**
   * Checking tipo keeps a refresh or custom token from passing as an ID token, although all are
   * signed by the same service. Null also covers a missing token and a deleted account.
   */
  verificarIdToken(token: string | null | undefined): CuentaInterna | null {
    const claims = this.ctx.tokens.verificar(token, this.ahora());
    if (!claims || claims.tipo !== 'id' || typeof claims.uid !== 'string') return null;
    return this.buscar(claims.uid);
  }

  tokenPersonalizado(uid: string): string {
    return this.ctx.tokens.firmar({ tipo: 'custom', uid }, VIDA_CUSTOM, this.ahora());
  }

  /** Signs in with a custom token; creates the account when its uid is new. */
  entrarConCustom(token: unknown): Sesion | null {
    const claims = this.ctx.tokens.verificar(token, this.ahora());
    if (!claims || claims.tipo !== 'custom' || typeof claims.uid !== 'string') return null;
    // asegurar gets the uid alone, so an existing account keeps all its data and a new one starts
    // with its other fields null.
    return this.sesion(this.asegurar({ uid: claims.uid }));
  }

  /** A fresh ID token for a refresh token whose account still exists. */
  refrescar(token: unknown): Sesion | null {
    const claims = this.ctx.tokens.verificar(token, this.ahora());
    if (!claims || claims.tipo !== 'refresco' || typeof claims.uid !== 'string') return null;
    const c = this.buscar(claims.uid);
    // The same refresh token is handed back, so refreshing does not extend its 30 days: a sign-in
    // on day 0 still ends on day 30.
    return c ? { idToken: this.idToken(c), refreshToken: String(token), usuario: c } : null;
  }

  /**
   * The same check as refrescar, reshaped for callers inside the backend that need the account and
   * an ID token.
   */
  sesionDeRefresco(refreshToken: string): { idToken: string; cuenta: CuentaInterna } | null {
    const s = this.refrescar(refreshToken);
    return s ? { idToken: s.idToken, cuenta: s.usuario } : null;
  }

  /** The Google stand-in issues an ID token for one of the listed identities. */
  tokenGoogle(sub: unknown, aud: unknown): string | null {
    // Matches strictly, so a sub that is not a string finds nothing. The audience is only copied
    // into the token here; entrarConGoogle compares it with clienteGoogle.
    const id = this.identidades.find((x) => x.sub === sub);
    if (!id || typeof aud !== 'string') return null;
    return this.ctx.tokens.firmar(
      { iss: EMISOR_GOOGLE, aud, sub: id.sub, email: id.email, name: id.name },
      this.vidaGoogle,
      this.ahora(),
    );
  }

  /** Signs in with a Google ID token, creating the account by its subject. */
  entrarConGoogle(token: unknown): (Sesion & { isNewUser: boolean }) | null {
    const claims = this.ctx.tokens.verificar(token, this.ahora());
    // These tokens carry no tipo, so issuer and audience tell them apart: one issued for another
    // client id is refused even though its signature is valid.
    if (!claims || claims.iss !== EMISOR_GOOGLE || claims.aud !== this.clienteGoogle || typeof claims.sub !== 'string')
      return null;
    // The account is found by subject, not email. A returning user keeps the stored email and
    // name, even when the token carries different ones.
    const f = preparar<[string], FilaCuenta>(this.db, 'SELECT * FROM cuentas WHERE google_sub = ?').get(claims.sub);
    if (f) return { ...this.sesion(aCuenta(f)), isNewUser: false };
    const uid = nuevoUid();
    this.db
      .prepare('INSERT INTO cuentas (uid, email, nombre, telefono, google_sub, creada) VALUES (?, ?, ?, NULL, ?, ?)')
      .run(
        uid,
        typeof claims.email === 'string' ? claims.email : null,
        typeof claims.name === 'string' ? claims.name : null,
        claims.sub,
        this.ahora(),
      );
    return { ...this.sesion(this.buscar(uid)!), isNewUser: true };
  }
}
