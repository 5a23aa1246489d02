// The Android project is generated from this (`npx cap add android` needs Node 22).
// Not imported by the app: the type is ours, the shape is Capacitor's.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'com.rovi.zodove',
  appName: 'ROVI Zodove',
  webDir: 'dist',
  // the back office and the in-truck box speak plain HTTP: requests go through
  // the native HTTP client, which the web view's mixed-content rule does not stop
  plugins: {
    CapacitorHttp: { enabled: true },
  },
};

export default config;
