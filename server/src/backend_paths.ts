/** Paths the backend answers itself; every other GET is the web app's (the service worker shares this). */
export const BACKEND_PATHS = /^\/(api|images|download|dlapk|health)(\/|$)/;
