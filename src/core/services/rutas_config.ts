/** Paths of the remote configuration documents. */
export const RUTAS_CONFIG = Object.freeze({
  app: 'config/app',
  zonas: 'config/zonas',
  textos: 'config/textos',
  pagos: 'config/pagos',
});
