/** Bounds of the live tree's nodes, kept alike by the app that writes them and the backend that checks them. */

/** Trusted contacts an alert carries (the most a person keeps). */
export const MAXIMO_CONTACTOS_ALERTA = 3;
/** Longest offer-alarm diagnostic line a presence node carries (the longest line the alarm writes is about 300). */
export const LARGO_MAXIMO_ALARMA = 500;
/** Longest other text of a live node: names, phones, plates, ids. */
export const LARGO_MAXIMO_TEXTO_ARBOL = 1000;
