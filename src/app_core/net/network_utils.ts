import { ConnectivityPlatform } from '@/platform/connectivity/connectivity_platform';

export const NetworkUtils = {
  /** True unless the platform reports the connection kind "none". */
  async isNetworkAvailable(): Promise<boolean> {
    const kinds = await ConnectivityPlatform.connectivity.checkConnectivity();
    return !kinds.includes('none');
  },
};
