import { useAtras } from '../../../../core/views/usar_atras';

/** The PIN shown large, to hold the phone up to the driver; a tap outside or "Listo" closes it. */
export function PinGrande({ pin, alCerrar }: { pin: string; alCerrar: () => void }) {
  useAtras(250, alCerrar);
  return (
    <div className="kelbo-velo kelbo-dialogo-velo" onClick={alCerrar}>
      <div className="viaje-pin-grande" role="dialog" aria-label="PIN" onClick={(e) => e.stopPropagation()}>
        <p>Mostrale este número al chofer</p>
        <div className="viaje-pin-grande-cifras">{pin}</div>
        <button type="button" className="kelbo-boton-texto" onClick={alCerrar}>
          Listo
        </button>
      </div>
    </div>
  );
}
