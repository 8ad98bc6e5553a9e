/**
 * Test-only page (built apart from the app by vite.pruebas.config.ts): hosts the map
 * views for browser tests and the map benchmark while the screens that host
 * them are elsewhere. `?vista=mapa&autos=N&oscuro=1` shows sliding cars and a
 * route; `?vista=elegir` opens the point picker; `?vista=prueba&mail=…` shows
 * the test-location page.
 */
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '../../src/core/theme/kelbo.css';
import { useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { Coordenada } from '../../src/core/geo';
import type { Punto } from '../../src/core/models/punto';
import { fijarConfiguracion } from '../../src/core/config';
import { RutasService } from '../../src/core/services/rutas_service';
import { UbicacionPrueba } from '../../src/core/services/ubicacion_prueba';
import { useElegirEnMapa } from '../../src/core/views/elegir_en_mapa';
import { ModoPrueba } from '../../src/core/views/modo_prueba';
import {
  ICONO_AUTO,
  MapaControlador,
  MapaKelboDiferido,
  MarcaMapa,
  SIN_RELLENO,
} from '../../src/core/views/mapa_diferido';
import { temaDeLaPagina } from './tema_pagina';

setupIonicReact({ mode: 'md' });

const q = new URLSearchParams(location.search);
temaDeLaPagina(q);
// `teselas=` points the street style elsewhere (a local address that fails, a fake style); `sinRuta=1` draws no route.
const teselas = q.get('teselas');
if (teselas !== null) fijarConfiguracion({ teselasUrl: teselas, teselasOscuroUrl: teselas });
const PLAZA: Coordenada = { lat: -24.1858, lng: -65.2995 };
const TERMINAL: Coordenada = { lat: -24.2031, lng: -65.2737 };

/** Frame times and car updates of the page, read by the benchmark and the tests; `ruta` is the drawn route's length. */
const medidas = { cuadros: [] as number[], actualizaciones: 0, ruta: 0 };
(window as unknown as { __kelboMapa: typeof medidas }).__kelboMapa = medidas;
let previo = performance.now();
function medir(t: number): void {
  medidas.cuadros.push(t - previo);
  previo = t;
  requestAnimationFrame(medir);
}
requestAnimationFrame(medir);

/** Cars on a ring around the plaza, each stepping a few dozen metres per update. */
function autosEn(n: number, paso: number): MarcaMapa[] {
  return Array.from({ length: n }, (_, i) => {
    const angulo = (i / n) * 2 * Math.PI + paso * 0.02;
    const radio = 0.004 + (i % 5) * 0.0012;
    const punto = { lat: PLAZA.lat + radio * Math.cos(angulo), lng: PLAZA.lng + radio * Math.sin(angulo) };
    const rumbo = (((90 - (angulo * 180) / Math.PI + 360) % 360) + 180) % 360;
    return new MarcaMapa(punto, ICONO_AUTO, 0, rumbo, i === 0 ? 'Juan' : null, `auto${i}`);
  });
}

function VistaMapa() {
  const controlador = useMemo(() => new MapaControlador(), []);
  const n = Number(q.get('autos') ?? 6);
  const cadaMs = Number(q.get('cadaMs') ?? 1000);
  const [paso, setPaso] = useState(0);
  const [ruta, setRuta] = useState<Coordenada[]>([]);
  const [toques, setToques] = useState<Coordenada[]>([]);
  useEffect(() => {
    if (q.get('sinRuta') !== '1')
      void RutasService.ruta(PLAZA, TERMINAL).then((r) => {
        if (!r) return;
        medidas.ruta = r.puntos.length;
        setRuta([...r.puntos]);
      });
    const t = setInterval(() => {
      medidas.actualizaciones++;
      setPaso((p) => p + 1);
    }, cadaMs);
    return () => clearInterval(t);
  }, [cadaMs]);
  const marcas = [
    new MarcaMapa(PLAZA, 'person', 0xffe8871e, 0, 'Vos'),
    new MarcaMapa(TERMINAL, 'flag', 0xff0f2137, 0, 'Terminal'),
    ...toques.map((t) => new MarcaMapa(t, 'location_on', 0xffd93025)),
    ...autosEn(n, paso),
  ];
  return (
    <IonPage>
      <IonContent scrollY={false}>
        <MapaKelboDiferido
          controlador={controlador}
          centro={{ lat: -24.1945, lng: -65.2866 }}
          zoom={Number(q.get('zoom') ?? 13.9)}
          marcas={marcas}
          ruta={ruta}
          rutaTenue={ruta.slice(0, 4)}
          etiquetaRuta={ruta.length ? '12 min' : null}
          alTocar={(c) => setToques((l) => [...l, c])}
          miUbicacion={false}
          relleno={SIN_RELLENO}
          oscuro={q.get('oscuro') === '1'}
        />
      </IonContent>
    </IonPage>
  );
}

function VistaElegir() {
  const { elegir, pagina } = useElegirEnMapa();
  const [elegido, setElegido] = useState<Punto | null | undefined>(undefined);
  const abrir = async (): Promise<void> => {
    const conLinea = q.get('linea') === '1';
    setElegido(
      await elegir({
        centro: PLAZA,
        titulo: 'Confirmá dónde te buscamos',
        boton: 'Buscame acá',
        maxMetros: conLinea ? 300 : null,
        referencia: conLinea ? PLAZA : null,
        aPieDesde: conLinea ? PLAZA : null,
      }),
    );
  };
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <IonButton onClick={() => void abrir()} data-prueba="abrir">
          Elegir en el mapa
        </IonButton>
        <p data-prueba="resultado">
          {elegido === undefined
            ? ''
            : elegido === null
              ? 'sin punto'
              : `${elegido.lat.toFixed(5)}, ${elegido.lng.toFixed(5)}: ${elegido.direccion}`}
        </p>
        {pagina}
      </IonContent>
    </IonPage>
  );
}

/** The test-location page, signed in as `?mail=` (the gate passes the account's e-mail in the app). */
function VistaPrueba() {
  UbicacionPrueba.mailUsuario = q.get('mail');
  return <ModoPrueba alVolver={() => undefined} />;
}

const vistas: Record<string, () => React.JSX.Element> = { mapa: VistaMapa, elegir: VistaElegir, prueba: VistaPrueba };
const Vista = vistas[q.get('vista') ?? 'mapa'] ?? VistaMapa;
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <Vista />
  </IonApp>,
);
