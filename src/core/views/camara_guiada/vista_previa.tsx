/*
 * Two sizes meet here: the room the outer element offers, followed by a ResizeObserver, and the
 * frame size the video reports once the stream's metadata arrives. Both are state, so a change in
 * either one recomputes the box. Until both are known the box is 0 × 0 and the overlay is not
 * drawn.
 */
import { useEffect, useRef, useState } from 'react';

/**
 * The live camera preview, centred and as large as fits, with the frame's own
 * aspect; `encima` is drawn over it in the same box. Reports the frame's
 * width over height once known.
 */
export function VistaPrevia({
  flujo,
  alAspecto,
  encima,
}: {
  flujo: MediaStream | null;
  alAspecto?: (aspecto: number) => void;
  encima?: (caja: { ancho: number; alto: number }) => React.ReactNode;
}) {
  const marco = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const [lugar, setLugar] = useState({ ancho: 0, alto: 0 });
  const [fuente, setFuente] = useState({ ancho: 0, alto: 0 });

  useEffect(() => {
    const el = marco.current;
    if (!el) return;
    const medir = () => setLugar({ ancho: el.clientWidth, alto: el.clientHeight });
    medir();
    const obs = new ResizeObserver(medir);
    obs.observe(el);
    return () => obs.disconnect();
  }, []);

  // `alAspecto` must keep its identity between renders, or each render would detach and reattach
  // the stream. Cleanup detaches the stream without stopping its tracks; that stays with whoever
  // opened it.
  useEffect(() => {
    const v = video.current;
    if (!v) return;
    v.srcObject = flujo;
    const tamano = () => {
      if (v.videoWidth > 0 && v.videoHeight > 0) {
        setFuente({ ancho: v.videoWidth, alto: v.videoHeight });
        alAspecto?.(v.videoWidth / v.videoHeight);
      }
    };
    v.addEventListener('loadedmetadata', tamano);
    v.addEventListener('resize', tamano);
    return () => {
      v.removeEventListener('loadedmetadata', tamano);
      v.removeEventListener('resize', tamano);
      v.srcObject = null;
    };
  }, [flujo, alAspecto]);

  const aspecto = fuente.alto > 0 ? fuente.ancho / fuente.alto : 0;
  // The tighter side decides: a 400 × 800 area (0.5) with a 1080 × 1920 frame (0.5625) is limited
  // by its width, giving about 400 × 711.
  const caja =
    aspecto === 0 || lugar.alto === 0
      ? { ancho: 0, alto: 0 }
      : lugar.ancho / lugar.alto > aspecto
        ? { ancho: lugar.alto * aspecto, alto: lugar.alto }
        : { ancho: lugar.ancho, alto: lugar.ancho / aspecto };

  return (
    <div ref={marco} className="vista-previa">
      <div className="vista-previa__caja" style={{ width: caja.ancho, height: caja.alto }}>
        <video ref={video} className="vista-previa__video" autoPlay muted playsInline />
        {caja.ancho > 0 && encima?.(caja)}
      </div>
    </div>
  );
}
