/*
 * Draws the driver home around the map and keeps the camera and car marker in step with the
 * driver's position. Fixes come in through `ChoferService`; an effect filters them by distance and
 * writes the shown position to the turn, from which the marker and distances are drawn. Touches on
 * the map are stamped in a ref, which pauses the following, and they also fold or unfold the panel
 * through the turn.
 */
import { IonIcon } from '@ionic/react';
import { closeCircle, locateOutline, resizeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { geo, type Coordenada } from '../../../../core/geo';
import { Ajustes } from '../../../../core/models/ajustes';
import { AjustesService } from '../../../../core/services/ajustes_service';
import { ChoferService } from '../../../../core/services/chofer_service';
import { LocationService } from '../../../../core/services/location_service';
import { useServicio } from '../../../../core/servicios_raiz';
import { useBrillo } from '../../../../core/theme/brillo';
import { KelboColors } from '../../../../core/theme/kelbo_colors';
import {
  ICONO_AUTO,
  MapaKelboDiferido,
  MarcaMapa,
  useRellenoPanel,
  type MapaControlador,
} from '../../../../core/views/mapa_diferido';
import { distanciaTexto } from './ofertas';
import { EstadoPill, PanelInicioChofer } from './panel_inicio_chofer';
import type { TurnoChofer } from './turno_chofer';
import { PanicoEnCasa } from '../../panico_en_casa';
import '../../../../core/views/boton_mapa.css';

/**
 * Kept outside the component so each render hands the padding hook the same object.
 */
const LADOS_MAPA = { izquierda: 0, arriba: 8, derecha: 8 };
const PAUSA_SEGUIR_MS = 12_000;
const METROS_PARA_SEGUIR = 12;
const METROS_PARA_MOVER_AUTO = 5;

/**
 * Expects `#` plus six hex digits and prepends full opacity: `#00FF00` becomes `FF00FF00`, that is
 * 4278255360. Parsing the text keeps the number positive, where a 32-bit shift could turn it
 * negative.
 */
const argb = (hex: string) => Number.parseInt(`FF${hex.slice(1)}`, 16);

/** The driver home's content: the map with the car, the status pill, the location button and the panel. */
export function VistaHome({
  turno,
  mapa,
  alDocumentacion,
}: {
  turno: TurnoChofer;
  mapa: MapaControlador;
  alDocumentacion: () => void;
}) {
  const chofer = useServicio(ChoferService);
  const brillo = useBrillo();
  const [marcado, setMarcado] = useState<Coordenada | null>(null);
  // A ref, since stamping a touch needs no redraw; the effect reads it at the next fix.
  const ultimoToque = useRef<number | null>(null);
  const ultimoSeguimiento = useRef<Coordenada | null>(null);
  const yo = turno.miUbicacion;
  const [refPanel, relleno] = useRellenoPanel(LADOS_MAPA);

  // While online the camera follows the car, unless the driver touched the map in the last 12 s.
  const { online, lat, lng, rumbo } = chofer;
  useEffect(() => {
    if (!online || lat === null || lng === null) return;
    const p = { lat, lng };
    // No timer ends the pause. After a touch at 0 s, a fix at 11 s leaves the camera alone, and
    // one at 12 s may move it again.
    const tocado = ultimoToque.current !== null && Date.now() - ultimoToque.current < PAUSA_SEGUIR_MS;
    const previo = ultimoSeguimiento.current;
    // Distance is measured from the last followed point, not the last fix, so slow movement adds
    // up: in a straight line, fixes at 5 m and 10 m are skipped and the one at 15 m moves the
    // camera. The first fix has no previous point and passes.
    if (!tocado && (!previo || geo.metros(previo.lat, previo.lng, lat, lng) > METROS_PARA_SEGUIR)) {
      ultimoSeguimiento.current = p;
      void mapa.navegar(p, rumbo);
    }
    // Runs even while the camera is paused, so the car keeps moving under a map the driver is
    // exploring. The position is read from the turn here rather than from `yo`, which keeps it out
    // of the effect's dependencies.
    const actual = turno.miUbicacion;
    if (!actual || geo.metros(actual.lat, actual.lng, lat, lng) > METROS_PARA_MOVER_AUTO) turno.fijarUbicacion(p);
  }, [online, lat, lng, rumbo, mapa, turno]);

  const volverAMiUbicacion = async () => {
    // Jumps to the known position at once, then again when the fresh one arrives; without a fresh
    // fix the first move stands.
    if (yo) void mapa.move(yo, 16);
    const p = await LocationService.actual();
    if (!p) return;
    turno.fijarUbicacion({ lat: p.lat, lng: p.lng });
    void mapa.move({ lat: p.lat, lng: p.lng }, 16);
  };

  const marcas: MarcaMapa[] = [];
  // No car is drawn until a position is known; after that its colour tells online from offline.
  if (yo)
    marcas.push(
      new MarcaMapa(yo, ICONO_AUTO, argb(online ? KelboColors.verde : KelboColors.grisDe(brillo)), 0, null, 'yo'),
    );
  if (marcado) marcas.push(new MarcaMapa(marcado, 'place', argb(KelboColors.naranja)));

  return (
    <div className="chofer-home">
      <div className="chofer-home-mapa">
        <MapaKelboDiferido
          controlador={mapa}
          centro={yo ?? (AjustesService.actual ?? Ajustes.porDefecto).centroDelMapa()}
          zoom={15}
          marcas={marcas}
          ruta={[]}
          rutaTenue={[]}
          alTocar={() => {
            // Stamped before folding, so the next fix does not pull the camera away from what the
            // driver is looking at.
            ultimoToque.current = Date.now();
            turno.plegar(!turno.panelPlegado);
          }}
          alMantener={(c) => {
            // A long press always folds the panel, whereas a tap toggles it. The new point
            // replaces the earlier one, so one mark exists at a time.
            ultimoToque.current = Date.now();
            setMarcado(c);
            turno.plegar(true);
          }}
          miUbicacion={false}
          relleno={relleno}
        />
      </div>
      <div className="chofer-home-arriba">
        <EstadoPill online={online} />
        <button
          type="button"
          className="boton-mapa chofer-home-redondo"
          aria-label="Ir a mi ubicación"
          onClick={() => void volverAMiUbicacion()}
        >
          <IonIcon icon={locateOutline} aria-hidden="true" />
        </button>
      </div>
      <div className="chofer-home-centro">
        {marcado && yo && (
          <div className="chofer-punto">
            <IonIcon icon={resizeOutline} aria-hidden="true" />
            <span>
              Punto marcado · <strong>{distanciaTexto(geo.km(yo.lat, yo.lng, marcado.lat, marcado.lng))}</strong>
            </span>
            <button type="button" aria-label="Sacar el punto" title="Sacar el punto" onClick={() => setMarcado(null)}>
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          </div>
        )}
        {online && chofer.gpsPerdido && (
          <p className="chofer-sin-gps" role="alert">
            Se cortó el GPS: no te van a llegar viajes. Revisá que la ubicación esté prendida.
          </p>
        )}
        <PanicoEnCasa />
      </div>
      <PanelInicioChofer turno={turno} alDocumentacion={alDocumentacion} refPanel={refPanel} />
    </div>
  );
}
