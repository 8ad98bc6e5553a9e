import { createRoot } from 'react-dom/client';

function Raiz() {
  return <main>Kelbo</main>;
}

createRoot(document.getElementById('root')!).render(<Raiz />);
