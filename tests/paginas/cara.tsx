/**
 * Test-only page (built apart from the app by vite.pruebas.config.ts): opens
 * the face check, the guided camera and device authentication on the real
 * camera, detector and authenticator, while the screens that open them are
 * elsewhere. The verification file and the backend comparison are stand-ins.
 *
 * `?vista=cara&gestos=N` opens the face check (`&selfie=1`: a face on file;
 * `&coincide=0`: every comparison a plain mismatch; `&legajo=falla`: the file
 * cannot be read). `?vista=camara&tipo=dniFrente` opens the guided camera.
 * `?vista=huella` asks for device authentication. `window.kelbo` exposes the
 * detector and the crop to tests and benchmarks. `&oscuro=1` the dark theme.
 * The outcomes show, in order, in `[data-prueba="resultado"]`.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import '../../src/core/theme/kelbo.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { TipoDoc } from '../../src/core/models/tipo_doc';
import { Documento, EstadoDoc, Verificacion } from '../../src/core/models/verificacion';
import { BiometriaService } from '../../src/core/services/biometria_service';
import { ResultadoRostro } from '../../src/core/services/rostro_service';
import { BrilloContexto } from '../../src/core/theme/brillo';
import { abrirCamaraGuiada, CamaraGuiada } from '../../src/core/views/camara_guiada';
import { recortar } from '../../src/core/views/camara_guiada/recorte';
import { abrirVerificacionCara, type ServiciosCara } from '../../src/core/views/verificacion_cara';
import { detectorRostros } from '../../src/platform/device/rostros';
import { temaDeLaPagina } from './tema_pagina';

setupIonicReact({ mode: 'md' });

const q = new URLSearchParams(location.search);
const brillo = temaDeLaPagina(q);

const selfie = new Verificacion(
  new Map([
    [TipoDoc.selfie, new Documento(TipoDoc.selfie, 'https://ejemplo/selfie.jpg', null, EstadoDoc.aprobado, null)],
  ]),
  null,
  null,
);
const subidas: File[] = [];
const servicios: ServiciosCara = {
  cargarLegajo: () =>
    Promise.resolve(
      q.get('legajo') === 'falla' ? null : q.get('selfie') === '1' ? selfie : new Verificacion(new Map(), null, null),
    ),
  subirSelfie: (foto) => {
    subidas.push(foto);
    return Promise.resolve(true);
  },
  comparar: () => Promise.resolve(new ResultadoRostro(q.get('coincide') !== '0', null)),
};

declare global {
  interface Window {
    kelbo: {
      /** Detection times in ms of `n` runs over a photo, and the faces found by the last. */
      detectar(foto: Blob, n: number): Promise<{ ms: number[]; caras: number }>;
      recortar: typeof recortar;
      subidas: File[];
    };
  }
}
window.kelbo = {
  async detectar(foto, n) {
    const ms: number[] = [];
    let caras = 0;
    for (let i = 0; i < n; i++) {
      const t = performance.now();
      caras = (await (await detectorRostros()).detectar(foto)).length;
      ms.push(performance.now() - t);
    }
    return { ms, caras };
  },
  recortar,
  subidas,
};

async function describir(archivo: File | null): Promise<string> {
  if (!archivo) return 'nada';
  const imagen = await createImageBitmap(archivo);
  return `${archivo.name} ${imagen.width}x${imagen.height}`;
}

function Pagina() {
  // Every outcome of the page, in order.
  const [resultados, setResultados] = useState<string[]>([]);
  const setResultado = (r: string) => setResultados((antes) => [...antes, r]);
  const vista = q.get('vista');
  const abrir = async (): Promise<void> => {
    if (vista === 'cara')
      setResultado(
        String(
          await abrirVerificacionCara({
            uid: 'u1',
            esPasajero: false,
            gestos: Number(q.get('gestos') ?? '0'),
            servicios,
          }),
        ),
      );
    else if (vista === 'camara')
      setResultado(
        await describir(await abrirCamaraGuiada(CamaraGuiada.para(TipoDoc.desde(q.get('tipo') ?? 'dniFrente')))),
      );
    else if (vista === 'huella') setResultado(String(await BiometriaService.pedir('Confirmá que sos vos')));
  };
  return (
    <div style={{ padding: 16 }}>
      <button type="button" data-prueba="abrir" onClick={() => void abrir()}>
        Abrir
      </button>
      {resultados.length > 0 && <p data-prueba="resultado">{resultados.join(' ')}</p>}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <BrilloContexto.Provider value={brillo}>
    <IonApp>
      <Pagina />
    </IonApp>
  </BrilloContexto.Provider>,
);
