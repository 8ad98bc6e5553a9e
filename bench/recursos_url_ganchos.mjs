// Module hooks of recursos_url.mjs.
export async function resolve(especificador, contexto, siguiente) {
  if (!especificador.endsWith('?url')) return siguiente(especificador, contexto);
  const archivo = new URL(especificador.slice(0, -'?url'.length), contexto.parentURL).pathname;
  // `shortCircuit` is required because `siguiente` is not called here.
  return {
    url: `data:text/javascript,export default ${encodeURIComponent(JSON.stringify(archivo))}`,
    shortCircuit: true,
  };
}
