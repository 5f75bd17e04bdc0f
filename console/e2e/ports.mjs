// The browser tests' service. The default is the app's, so that the app's e2e build (made by its own suite
// just before) already points at this service; E2E_PORT moves both.
export const E2E_HOST = '127.0.0.1';
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8199);
export const E2E_ORIGIN = `http://${E2E_HOST}:${E2E_PORT}`;
export const E2E_STAFF_TOKEN = 'e2e-staff-token';
/** The first admin, made with the staff command before the service starts. */
export const E2E_ADMIN = { email: 'coordenacao@campanha.test', password: 'senha da coordenação 2026' };
