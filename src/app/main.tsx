import { createRoot } from 'react-dom/client';
import { instalarGanchoPruebas } from './gancho_pruebas';

function Raiz() {
  return <main>Kelbo</main>;
}

void instalarGanchoPruebas();
createRoot(document.getElementById('root')!).render(<Raiz />);
