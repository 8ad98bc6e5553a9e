/** Test-only page (built apart from the app by vite.pruebas.config.ts) for the chat del viaje. */
document.getElementById('root')!.textContent = 'chat del viaje';
