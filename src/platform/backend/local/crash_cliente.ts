/**
 * Crash reports of the local adapter: records go to `POST /crash` with the
 * recent log lines, after hiding anything that looks like a token. Reporting
 * never fails its caller: a record that cannot be sent is dropped.
 */
import type { Crash, RegistroCrash } from '../types';
import { CABECERA_CLIENTE } from '../cliente';
import { pedirHttp } from '../../../core/protocolo/protocolo_http';
import { ocultarSecretos } from '../../../core/protocolo/secretos';
import type { SesionLocal } from './sesion_local';
import { alFallar } from '../../log';

/** Log lines kept for the next record. */
const MAXIMO_LINEAS = 64;
const MAXIMO_TEXTO = 4000;

export class CrashLocal implements Crash {
  private activo = true;
  private lineas: string[] = [];

  constructor(private readonly sesion: SesionLocal) {}

  setEnabled(on: boolean): Promise<void> {
    this.activo = on;
    if (!on) this.lineas = [];
    return Promise.resolve();
  }

  async record(r: RegistroCrash): Promise<void> {
    if (!this.activo) return;
    const texto = (t: string | undefined): string | undefined =>
      t === undefined ? undefined : ocultarSecretos(String(t)).slice(0, MAXIMO_TEXTO);
    const registro = {
      message: texto(r.message),
      stack: texto(r.stack),
      reason: texto(r.reason),
      fatal: r.fatal === true,
      lineas: this.lineas,
    };
    this.lineas = [];
    await pedirHttp(this.sesion.fetch, `${this.sesion.url}/crash`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [CABECERA_CLIENTE]: this.sesion.cliente },
      body: JSON.stringify({ registros: [registro] }),
    }).catch(alFallar('crash: no se pudo enviar el registro', undefined));
  }

  log(linea: string): Promise<void> {
    if (this.activo) {
      this.lineas.push(ocultarSecretos(String(linea)).slice(0, MAXIMO_TEXTO));
      if (this.lineas.length > MAXIMO_LINEAS) this.lineas.shift();
    }
    return Promise.resolve();
  }
}
