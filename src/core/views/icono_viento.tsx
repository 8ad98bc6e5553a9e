/** The wind mark of the brand, stroked in `color`. */
export function IconoViento({ tamano, color }: { tamano: number; color: string }) {
  return (
    <svg
      width={tamano}
      height={tamano}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth="2"
      strokeLinecap="round"
      aria-hidden
    >
      <path d="M3 8h10a3 3 0 1 0-3-3" />
      <path d="M3 12h16" />
      <path d="M3 16h12a3 3 0 1 1-3 3" />
    </svg>
  );
}
