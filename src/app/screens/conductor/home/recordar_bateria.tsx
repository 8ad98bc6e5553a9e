/** The reminder about battery optimisation after going online; it stays until dismissed or acted on. */
export function RecordarBateria({ alArreglar, alCerrar }: { alArreglar: () => void; alCerrar: () => void }) {
  return (
    <div className="kelbo-aviso-abajo chofer-bateria" role="status">
      <span>Tu celular puede apagar Kelbo mientras manejás y hacerte perder viajes. Son dos toques.</span>
      <button type="button" className="kelbo-boton-texto" onClick={alArreglar}>
        Arreglarlo
      </button>
      <button type="button" className="kelbo-boton-texto" aria-label="Cerrar" onClick={alCerrar}>
        ✕
      </button>
    </div>
  );
}
