/** Hands a "tel:" link to the phone's dialler. */
export function openDialler(telLink: string): void {
  window.open(telLink, '_self');
}
