// Where the end-to-end tests find the stand-in server (started by playwright.config.ts).
// Its own default port, so that a running `npm start` (8787) does not get in the way.
export const apiPort = Number(process.env.E2E_API_PORT ?? 8788);
export const apiBase = `http://127.0.0.1:${apiPort}`;
