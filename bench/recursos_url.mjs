// Lets a bench load app code in plain Node: an asset imported with `?url` (as Vite
// serves it) becomes a module whose default export is the file's path.
import { register } from 'node:module';

register('./recursos_url_ganchos.mjs', import.meta.url);
