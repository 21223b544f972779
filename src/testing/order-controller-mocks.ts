// What every order controller test replaces: the build settings, the log and the screen's
// overlays. Imported first by those tests, so the mocks are in place before any module loads.
jest.mock('../config', () => ({
  AppConfig: { apiBaseUrl: '', directionsUrl: '', directionsApiKey: 'AIzaTestKey' },
}));
jest.mock('../utils/logger', () => ({ log: jest.fn() }));
jest.mock('../core/overlays/context-ext', () => ({
  ContextExtension: {
    showLoadingBar: jest.fn(() => Promise.resolve()),
    popScreen: jest.fn(),
    showErrorToast: jest.fn(),
    showCustomToast: jest.fn(),
    showSnackBar: jest.fn(),
  },
}));
