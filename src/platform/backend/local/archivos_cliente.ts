/**
 * File storage of the local adapter: uploads with `PUT /storage/o/{path}` and
 * asks for download links with `GET /storage/url/{path}`, signed in with the
 * account's bearer. Links serve the stored type with Range and CORS.
 */
import type { FileStore } from '../types';
import { cuerpoJson, errorDeRespuesta } from '../../../core/protocolo/protocolo_http';
import { pedirConSesion, type SesionLocal } from './sesion_local';

export class ArchivosLocal implements FileStore {
  constructor(private readonly sesion: SesionLocal) {}

  async put(ruta: string, datos: Blob | Uint8Array, opts: { contentType: string }): Promise<void> {
    const r = await pedirConSesion(this.sesion, this.direccion('o', ruta), {
      method: 'PUT',
      headers: { 'Content-Type': opts.contentType },
      body: datos as BodyInit,
    });
    if (!r.ok) throw errorDeRespuesta(r.status, await cuerpoJson(r));
  }

  async downloadUrl(ruta: string): Promise<string> {
    const r = await pedirConSesion(this.sesion, this.direccion('url', ruta), {});
    const cuerpo = await cuerpoJson(r);
    if (!r.ok) throw errorDeRespuesta(r.status, cuerpo);
    return (cuerpo as { url: string }).url;
  }

  private direccion(tipo: 'o' | 'url', ruta: string): string {
    return `${this.sesion.url}/storage/${tipo}/${encodeURIComponent(ruta)}`;
  }
}
