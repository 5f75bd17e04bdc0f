const OVERLAYS = ['Alert', 'ActionSheet', 'Loading', 'Modal', 'Popover', 'Toast', 'Picker'];

/**
 * Ionic hides the screens from screen readers while an overlay is up, and shows them again when an overlay starts
 * to close with no other one up. When two overlap (the region list still closing while "Registrando..." comes and
 * goes), the last one starts closing while the other still counts as up, and the screens stay hidden for good.
 * Once an overlay has fully closed and nothing covers the screen any more, they are shown again.
 */
export function guardScreenReaderAccess(doc: Document): void {
  const check = () => {
    const open = doc.querySelector(
      'ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-loading:not(.overlay-hidden), ' +
        'ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-menu.show-menu',
    );
    if (!open) doc.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
  };
  // Checked in the next task: the overlay that just closed is still in the page while its event is dispatched.
  for (const overlay of OVERLAYS) doc.addEventListener(`ion${overlay}DidDismiss`, () => setTimeout(check));
}
