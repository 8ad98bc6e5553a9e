/**
 * "Mi perfil": who the driver is to the platform and to passengers (photo,
 * name, approval, rating), name and phone, the presentation passengers read,
 * the car, the business data behind their switches, and every document with
 * its state and the days left to upload it. Uploads happen in the sign-up
 * wizard, which every upload control opens.
 */
import { IonIcon } from '@ionic/react';
import { addCircleOutline, cameraOutline, carOutline, receiptOutline, star } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { TipoDoc } from '../../../core/models/tipo_doc';
import { Verificacion } from '../../../core/models/verificacion';
import { AjustesService } from '../../../core/services/ajustes_service';
import { AuthService } from '../../../core/services/auth_service';
import { ChoferService } from '../../../core/services/chofer_service';
import { VerificacionService, type Requisito } from '../../../core/services/verificacion_service';
import { useServicio, useServicioSinEscuchar } from '../../../core/servicios_raiz';
import { EstadoChofer } from '../../../core/models/chofer';
import { KelboColors } from '../../../core/theme/kelbo_colors';
import { PieKelbo } from '../../../core/theme/pie_kelbo';
import { useAvisoAbajo } from '../../../core/views/aviso_abajo';
import { DatosFacturacion } from '../../../core/views/datos_facturacion';
import { MisDatos } from '../../../core/views/mis_datos';
import { MisExtras } from '../../../core/views/mis_extras';
import { PaginaKelbo } from '../../../core/views/pagina_kelbo';
import { SinConexion } from '../../../core/views/sin_conexion';
import { MiniaturaDoc, verImagen } from '../../../core/views/visor_imagen';
import { depurar } from '../../../platform/log';
import { AltaScreen } from './alta_screen';
import { estadoFilaPerfil, INSIGNIAS, lineaCalificacion, subtituloExtras } from './perfil/perfil_docs';
import './perfil/perfil.css';
import { useMontado } from '../../../core/views/usar_montado';

/**
 * Each value names a page that takes the place of the whole profile; null in `sub` means the
 * profile itself is drawn. `PerfilScreen` stays mounted underneath, so its state and its document
 * subscription last while one of these pages is open.
 */
type Subpagina = 'alta' | 'extras' | 'facturacion';

/**
 * The two texts are copied from the props only when the card mounts, so a later change of `frase`
 * or `deDonde` does not reach the fields. The parent therefore keys the card on whether the
 * profile is loaded: its arrival mounts a new card with the real texts, while a reload of an
 * existing profile keeps the key and leaves half-typed text alone.
 */
function MiPresentacion({ uid, frase, deDonde }: { uid: string; frase: string; deDonde: string }) {
  const chofer = useServicioSinEscuchar(ChoferService);
  const [textoFrase, setFrase] = useState(frase);
  const [textoDeDonde, setDeDonde] = useState(deDonde);
  const [guardando, setGuardando] = useState(false);
  const [guardado, setGuardado] = useState(false);
  // A second tap can arrive before React has drawn the disabled button, and `guardando` would
  // still read false in that closure. The ref changes at once, so it is what keeps two saves from
  // overlapping; the state only drives the button.
  const guardandoAhora = useRef(false);
  const sigueMontado = useMontado();
  const [avisar, aviso] = useAvisoAbajo();

  // Sends both texts together, as typed. The card can go away while the write is pending, for
  // instance when the parent opens a subpage, so state and notices are touched after the await
  // only if it is still mounted.
  const guardar = async () => {
    if (guardandoAhora.current) return;
    guardandoAhora.current = true;
    setGuardando(true);
    // Clears the mark of an earlier save, so a failure now does not show its notice beside an old
    // "Guardado".
    setGuardado(false);
    try {
      await chofer.guardarPresentacion(uid, textoFrase, textoDeDonde);
      if (sigueMontado()) setGuardado(true);
    } catch (e) {
      depurar('guardar presentación', e);
      if (sigueMontado()) avisar('No se pudo guardar. Probá de nuevo.');
    } finally {
      // Released on success and on failure alike, and outside the mounted check; without this a
      // failed save would make the next taps return at the top.
      guardandoAhora.current = false;
      if (sigueMontado()) setGuardando(false);
    }
  };

  // The line break typed or pasted in the phrase becomes a space, one character for one, so "a\nb"
  // is kept as "a b" and the counter still agrees with the limit of 90. Both limits live only in
  // the fields here; `guardar` does not check lengths again.
  return (
    <div className="kelbo-tarjeta perfil-presentacion">
      <strong>Cómo te presentás</strong>
      <span className="kelbo-gris">
        Esto lo ve el pasajero antes de subirse. No es obligatorio, pero ayuda: la gente se sube más tranquila con
        alguien que sabe quién es.
      </span>
      <label className="alta-campo">
        <span className="alta-campo__etiqueta kelbo-gris">¿De dónde sos?</span>
        <input
          aria-label="¿De dónde sos?"
          placeholder="Perico"
          maxLength={40}
          autoCapitalize="words"
          value={textoDeDonde}
          onChange={(e) => setDeDonde(e.target.value)}
        />
      </label>
      <label className="alta-campo">
        <span className="alta-campo__etiqueta kelbo-gris">Una frase tuya</span>
        <textarea
          aria-label="Una frase tuya"
          placeholder="Tranquilo al volante, conozco todo Perico."
          maxLength={90}
          rows={2}
          autoCapitalize="sentences"
          value={textoFrase}
          onChange={(e) => setFrase(e.target.value.replace(/\n/g, ' '))}
        />
        <span className="perfil-contador kelbo-gris">{`${textoFrase.length}/90`}</span>
      </label>
      <div className="perfil-guardar">
        <button type="button" className="kelbo-boton-contorno" disabled={guardando} onClick={() => void guardar()}>
          {guardando ? 'Guardando…' : 'Guardar'}
        </button>
        {guardado && <span style={{ color: KelboColors.verde, fontWeight: 600 }}>✓ Guardado</span>}
      </div>
      {aviso}
    </div>
  );
}

/**
 * One document of the list. With an image, a tap on the row opens it; without one, the tap goes to
 * `alSubir`. The row takes its document from the legajo by type, so a new legajo from the
 * subscription redraws it without any state of its own.
 */
function FilaDocPerfil({
  tipo,
  legajo,
  requisitos,
  base,
  alSubir,
}: {
  tipo: TipoDoc;
  legajo: Verificacion;
  requisitos: ReadonlyMap<string, Requisito> | null;
  base: Date | null;
  alSubir: () => void;
}) {
  const doc = legajo.doc(tipo);
  // A blank address counts as no image: "  " trims to an empty string and gives null, which
  // switches the row to its camera icon and "Subir".
  const url = doc.url?.trim() ? doc.url : null;
  // The days left are worked out against the clock at each render. With a term of 30 days and a
  // base 10 and a half days ago, 19.5 days remain and the row reads 19. While `requisitos` is
  // null, a missing document reads as needed for work.
  const estado = estadoFilaPerfil(doc, requisitos, base);
  const ver = () => url && void verImagen(url, tipo.etiqueta);
  // The action buttons sit inside the clickable row, so their span stops the click from bubbling;
  // otherwise "Cambiar" would open the upload and also run the row's `ver`.
  return (
    <div className="kelbo-tarjeta perfil-doc" data-tipo={tipo.nombre} onClick={url ? ver : alSubir}>
      <span className="alta-fila__inicio" onClick={(e) => e.stopPropagation()}>
        {url ? (
          <MiniaturaDoc url={url} titulo={tipo.etiqueta} lado={48} />
        ) : (
          <IonIcon icon={cameraOutline} style={{ color: estado.color }} aria-hidden />
        )}
      </span>
      <span className="kelbo-tarjeta-textos">
        <span className="kelbo-tarjeta-titulo">{tipo.etiqueta}</span>
        <span className="alta-fila__estado" style={{ color: estado.color }}>
          {estado.texto}
        </span>
      </span>
      <span className="alta-fila__acciones" onClick={(e) => e.stopPropagation()}>
        {url ? (
          <>
            <button type="button" className="kelbo-boton-texto" onClick={ver}>
              Ver
            </button>
            <button type="button" className="kelbo-boton-texto" onClick={alSubir}>
              Cambiar
            </button>
          </>
        ) : (
          <button type="button" className="kelbo-boton-texto" onClick={alSubir}>
            Subir
          </button>
        )}
      </span>
    </div>
  );
}

/**
 * Every hook runs before the early returns for the subpages; a hook placed below them would be
 * skipped while a subpage is open and break React's hook order.
 */
export function PerfilScreen({ alVolver }: { alVolver: () => void }) {
  const uid = useServicioSinEscuchar(AuthService).miUid;
  const chofer = useServicio(ChoferService);
  const perfil = chofer.perfil;
  const [legajo, setLegajo] = useState(Verificacion.vacia);
  const [requisitos, setRequisitos] = useState<ReadonlyMap<string, Requisito> | null>(null);
  // Stays null when the service gives no start date; missing documents with a term then show the
  // full term, such as "tenés 30 días", rather than a countdown.
  const [base, setBase] = useState<Date | null>(null);
  const [sub, setSub] = useState<Subpagina | null>(null);

  // The three sources arrive in no fixed order, and the rows can be drawn with whichever are in.
  // The one-off reads cannot be cancelled, so `vivo` drops their late answers; the subscription is
  // cancelled by its own function.
  useEffect(() => {
    let vivo = true;
    void VerificacionService.requisitos().then((r) => vivo && setRequisitos(r));
    void VerificacionService.desdeCuandoCorrenLosPlazos(uid).then((d) => vivo && d && setBase(d));
    // An error is only logged, so the rows keep the last legajo received.
    const cancelar = VerificacionService.escuchar(uid).escuchar(setLegajo, (e) => depurar('perfil: legajo', e));
    return () => {
      vivo = false;
      cancelar();
    };
  }, [uid]);

  if (sub === 'alta') {
    // The profile is read again because the wizard may have changed it. The read is not awaited:
    // the page returns at once and the fresh data follows. The documents need no such step, as
    // their subscription stayed on.
    const cerrarAlta = () => {
      void chofer.cargarPerfil(uid);
      setSub(null);
    };
    return <AltaScreen alCerrar={cerrarAlta} />;
  }
  if (sub === 'extras') return <MisExtras uid={uid} alVolver={() => setSub(null)} />;
  if (sub === 'facturacion') return <DatosFacturacion uid={uid} alVolver={() => setSub(null)} />;

  // The selfie of the legajo wins over the profile's photo. `|| null` matters: a blank address
  // would otherwise be an empty string, which `??` accepts, and the profile's photo would never be
  // tried.
  const selfie = legajo.doc(TipoDoc.selfie).url?.trim() || null;
  const foto = selfie ?? (perfil?.foto?.trim() || null);
  const nombre = perfil?.nombre ?? '';
  // Without a profile the badge is that of `pendiente`. The `!` relies on `INSIGNIAS` having an
  // entry for each state, so a state added to `EstadoChofer` needs one there too.
  const insignia = INSIGNIAS.get(perfil?.estado ?? EstadoChofer.pendiente)!;
  const conExtras = AjustesService.activa('extras');
  const conFacturacion = AjustesService.activa('facturacion');
  // Any one of the three is enough to show the card. The null check also lets TypeScript treat
  // `perfil` as present inside the `hayAuto` block below.
  const hayAuto = perfil !== null && (perfil.auto !== '' || perfil.patente !== '' || !!perfil.autoFoto);
  // Shared by every row and the bottom button; the wizard is not told which document was tapped.
  const alta = () => setSub('alta');

  // The badge background appends `1f` to the colour as an alpha of about 12%, which only works
  // while the badge colours are six-digit hex values. Without a profile the rating line gets 5 and
  // 0 trips, so its trip count is left out. With both business switches off, the section
  // disappears along with its heading.
  return (
    <PaginaKelbo titulo="Mi perfil" alVolver={alVolver}>
      <SinConexion>
        <div className="perfil">
          <div className="perfil-cabecera">
            {foto ? (
              <button
                type="button"
                className="perfil-foto"
                aria-label="Selfie"
                onClick={() => void verImagen(foto, 'Selfie')}
              >
                <img src={foto} alt="" />
              </button>
            ) : (
              <span className="perfil-foto perfil-foto--inicial">{nombre.charAt(0).toUpperCase() || '?'}</span>
            )}
            <h2>{nombre || 'Chofer'}</h2>
            <span className="perfil-insignia" style={{ color: insignia.color, background: `${insignia.color}1f` }}>
              {insignia.texto}
            </span>
            <span className="perfil-nota">
              <IonIcon icon={star} style={{ color: KelboColors.naranja }} aria-hidden />
              {lineaCalificacion(perfil?.calificacion ?? 5, perfil?.viajes ?? 0)}
            </span>
          </div>
          <MisDatos
            uid={uid}
            coleccion="choferes"
            nombre={perfil?.nombre ?? ''}
            telefono={perfil?.telefono ?? ''}
            alGuardar={() => void chofer.cargarPerfil(uid)}
          />
          <MiPresentacion
            key={perfil ? 'con' : 'sin'}
            uid={uid}
            frase={perfil?.frase ?? ''}
            deDonde={perfil?.deDonde ?? ''}
          />
          {hayAuto && (
            <div className="kelbo-tarjeta perfil-auto">
              {perfil.autoFoto ? (
                <MiniaturaDoc url={perfil.autoFoto} titulo="Mi auto" lado={56} />
              ) : (
                <IonIcon icon={carOutline} className="perfil-auto__icono" aria-hidden />
              )}
              <span className="kelbo-tarjeta-textos">
                <span className="perfil-etiqueta kelbo-gris">MI AUTO</span>
                {perfil.auto && <strong>{perfil.auto}</strong>}
                {perfil.patente && <span className="perfil-patente">{perfil.patente.toUpperCase()}</span>}
              </span>
            </div>
          )}
          {(conExtras || conFacturacion) && (
            <>
              <h3 className="perfil-seccion">Mi negocio</h3>
              {conExtras && (
                <button type="button" className="kelbo-tarjeta" onClick={() => setSub('extras')}>
                  <IonIcon icon={addCircleOutline} className="kelbo-tarjeta-icono" aria-hidden />
                  <span className="kelbo-tarjeta-textos">
                    <span className="kelbo-tarjeta-titulo">Mis extras</span>
                    <span className="kelbo-tarjeta-sub kelbo-gris">{subtituloExtras(perfil?.extras.length ?? 0)}</span>
                  </span>
                </button>
              )}
              {conFacturacion && (
                <button type="button" className="kelbo-tarjeta" onClick={() => setSub('facturacion')}>
                  <IonIcon icon={receiptOutline} className="kelbo-tarjeta-icono" aria-hidden />
                  <span className="kelbo-tarjeta-textos">
                    <span className="kelbo-tarjeta-titulo">Mis datos fiscales</span>
                    <span className="kelbo-tarjeta-sub kelbo-gris">
                      {perfil?.cuit ? 'CUIT cargado' : 'CUIT y condición · sin cargar'}
                    </span>
                  </span>
                </button>
              )}
            </>
          )}
          <h3 className="perfil-seccion">Mi documentación</h3>
          <p className="kelbo-gris">
            Tocá &quot;Ver&quot; para revisar lo que subiste. Para volver a sacar una foto, entrá a actualizar la
            documentación.
          </p>
          {TipoDoc.valores.map((t) => (
            <FilaDocPerfil key={t.nombre} tipo={t} legajo={legajo} requisitos={requisitos} base={base} alSubir={alta} />
          ))}
          <button type="button" className="kelbo-boton-lleno perfil-actualizar" onClick={alta}>
            <IonIcon icon={cameraOutline} aria-hidden /> Actualizar mi documentación
          </button>
          <PieKelbo />
        </div>
      </SinConexion>
    </PaginaKelbo>
  );
}
