// Fixed loopback ports of the end-to-end stack; the app is built with the server's address.
export const serverPort = Number(process.env.E2E_SERVER_PORT ?? 18080);
export const webPort = Number(process.env.E2E_WEB_PORT ?? 4173);
export const serverUrl = `http://127.0.0.1:${serverPort}/`;
export const webUrl = `http://127.0.0.1:${webPort}`;
