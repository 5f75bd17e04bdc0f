// The browser tests' service; E2E_PORT lets two checkouts run their suites side by side.
export const E2E_HOST = '127.0.0.1';
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8199);
export const E2E_STAFF_TOKEN = 'e2e-staff-token';
export const E2E_ORIGIN = `http://${E2E_HOST}:${E2E_PORT}`;
