type Env = Record<string, string | boolean | undefined>;

let override: Env | undefined;

function setting(name: string): string | undefined {
  const env: Env = override ?? import.meta.env;
  const value = env[name];
  return typeof value === 'string' ? value : undefined;
}

/** Deployment values of the build's environment. */
export const AppEnvironment = {
  /** Settings to read instead of the build's (tests); undefined restores the build's. */
  overrideSettings(env: Env | undefined): void {
    override = env;
  },
  /** The back end's base URL of the test or the production environment ("" is the page's own origin). */
  baseUrl(isTestEvn: boolean): string {
    const own = setting(isTestEvn ? 'VITE_TEST_BASE_URL' : 'VITE_PROD_BASE_URL');
    return own ?? setting('VITE_BASE_URL') ?? '';
  },
};
