import './icono_svg.css';

/**
 * An ionicons icon drawn inline from its SVG text, as `ion-icon` draws it
 * (1 em square, in the text colour), without loading the icon component: the
 * login page shows it before the app's scripts have arrived.
 */
export function IconoSvg({ icono, className }: { icono: string; className?: string }) {
  const svg = icono.slice(icono.indexOf(',') + 1);
  return (
    <span
      className={className ? `kelbo-icono ${className}` : 'kelbo-icono'}
      aria-hidden
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
