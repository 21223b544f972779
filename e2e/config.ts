/**
 * Where the journey stack listens. The global setup picks two free ports (unless E2E_API_PORT and
 * E2E_WEB_PORT are set) and hands them to the test workers through the environment; the web export
 * is built per API port, since the backend address is fixed at build time.
 */
export const E2E = {
  get apiPort(): number {
    return Number(process.env.E2E_API_PORT ?? 3310);
  },
  get webPort(): number {
    return Number(process.env.E2E_WEB_PORT ?? 8310);
  },
  adminToken: process.env.E2E_ADMIN_TOKEN ?? 'e2e-admin-token',
  get distDir(): string {
    return `dist-e2e/${this.apiPort}`;
  },
  get apiBase(): string {
    return `http://127.0.0.1:${this.apiPort}/velumar/`;
  },
  get appUrl(): string {
    return `http://127.0.0.1:${this.webPort}/`;
  },
  supportPhone: '08000000000',
  supportEmail: 'support@velumar.test',
  supportChatUrl: 'https://chat.velumar.test/driver',
};
