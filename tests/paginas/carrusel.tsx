/** Test-only page (built apart from the app by vite.pruebas.config.ts) for the carrusel de espera. */
document.getElementById('root')!.textContent = 'carrusel de espera';
