import { toastController, type ToastOptions } from '@ionic/core/components';
import { IonButton as BotonIonic, defineCustomElement as definirBoton } from '@ionic/core/components/ion-button.js';
import { IonItem as ItemIonic, defineCustomElement as definirItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as definirAviso } from '@ionic/core/components/ion-toast.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { useCallback, useRef } from 'react';
import { alFallar } from '../../platform/log';

// `@ionic/react` sits in the first bundle whole, with every part of it any
// screen uses: its button, item and toast hook would bring their components
// (about 70 kB) to a first visit that never shows them. These wrappers are the
// same components without Ionic's router links (no screen navigates with
// them), so they load with the screen that shows them.

export const IonButton = /*@__PURE__*/ createComponent({
  tagName: 'ion-button',
  elementClass: BotonIonic,
  react: React,
  events: {},
  defineCustomElement: definirBoton,
});

export const IonItem = /*@__PURE__*/ createComponent({
  tagName: 'ion-item',
  elementClass: ItemIonic,
  react: React,
  events: {},
  defineCustomElement: definirItem,
});

/** Shows a short notice at the foot of the screen; one at a time, as Ionic's own toast hook. */
export function useAvisoBreve(): (opciones: ToastOptions) => void {
  const abierto = useRef(false);
  definirAviso();
  return useCallback((opciones: ToastOptions) => {
    if (abierto.current) return;
    abierto.current = true;
    void toastController
      .create(opciones)
      .then(async (aviso) => {
        void aviso.onDidDismiss().then(() => (abierto.current = false));
        await aviso.present();
      })
      .catch((e: unknown) => {
        abierto.current = false;
        alFallar('aviso breve', undefined)(e);
      });
  }, []);
}
