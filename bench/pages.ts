/** The router's pages; the ones below the page on show stay in the document. */
export const routerPages = 'ion-router-outlet > .ion-page';

/** A router page not on show: below the top one, or not yet come in. */
export const unseenPage = '.ion-page-hidden, .ion-page-invisible';
