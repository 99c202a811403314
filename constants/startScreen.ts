/**
 * Set on the web page's root element once it may show the app: at once by the page
 * itself for a visitor who has been welcomed, else when start-up has settled.
 */
export const START_SCREEN_SHOWN_ATTRIBUTE = 'data-start-screen-shown';
