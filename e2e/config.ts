/** Where the journey stack listens. Fixed ports, so the web export can be built once. */
export const E2E = {
  apiPort: Number(process.env.E2E_API_PORT ?? 3310),
  webPort: Number(process.env.E2E_WEB_PORT ?? 8310),
  adminToken: process.env.E2E_ADMIN_TOKEN ?? 'e2e-admin-token',
  distDir: 'dist-e2e',
  get apiBase() {
    return `http://127.0.0.1:${this.apiPort}/velumar/`;
  },
  get appUrl() {
    return `http://127.0.0.1:${this.webPort}/`;
  },
  supportPhone: '08000000000',
  supportEmail: 'support@velumar.test',
  supportChatUrl: 'https://chat.velumar.test/driver',
};
