/**
 * MapLibre's own texts (control labels, tooltips, the help of two-finger
 * gestures) in the app's Spanish, so a screen reader never announces English.
 */
export const TEXTOS_MAPA: Readonly<Record<string, string>> = {
  'AttributionControl.ToggleAttribution': 'Ver los créditos del mapa',
  'AttributionControl.MapFeedback': 'Mejorar este mapa',
  'FullscreenControl.Enter': 'Pantalla completa',
  'FullscreenControl.Exit': 'Salir de la pantalla completa',
  'GeolocateControl.FindMyLocation': 'Mi ubicación',
  'GeolocateControl.LocationNotAvailable': 'No encontramos tu ubicación',
  'LogoControl.Title': 'Logo de MapLibre',
  'Map.Title': 'Mapa',
  'Marker.Title': 'Marca del mapa',
  'NavigationControl.ResetBearing': 'Volver a poner el norte arriba',
  'NavigationControl.ZoomIn': 'Acercar',
  'NavigationControl.ZoomOut': 'Alejar',
  'Popup.Close': 'Cerrar',
  'ScaleControl.Feet': 'pies',
  'ScaleControl.Meters': 'm',
  'ScaleControl.Kilometers': 'km',
  'ScaleControl.Miles': 'millas',
  'ScaleControl.NauticalMiles': 'millas náuticas',
  'GlobeControl.Enable': 'Ver el globo',
  'GlobeControl.Disable': 'Ver el mapa plano',
  'TerrainControl.Enable': 'Ver el relieve',
  'TerrainControl.Disable': 'Sacar el relieve',
  'CooperativeGesturesHandler.WindowsHelpText': 'Usá Ctrl + la rueda para acercar el mapa',
  'CooperativeGesturesHandler.MacHelpText': 'Usá ⌘ + la rueda para acercar el mapa',
  'CooperativeGesturesHandler.MobileHelpText': 'Usá dos dedos para mover el mapa',
};
