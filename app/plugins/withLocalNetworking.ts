import type { ConfigPlugin } from 'expo/config-plugins';
import { withInfoPlist } from 'expo/config-plugins';

const devLauncherService = '_expo._tcp';

/**
 * What iOS is told about the local network. App Transport Security's local-networking
 * exemption only when `allowed`; and outside development builds none of the dev launcher's
 * keys (its Bonjour service and its local-network text), which Expo's prebuild adds whenever
 * the package is installed. This mod runs after the launcher's, which is applied later.
 */
const withLocalNetworking: ConfigPlugin<{ allowed: boolean; developmentClient: boolean }> = (
  config,
  { allowed, developmentClient },
) =>
  withInfoPlist(config, (mod) => {
    const plist = mod.modResults;
    const ats = { ...(plist.NSAppTransportSecurity as Record<string, boolean> | undefined) };
    if (allowed) ats.NSAllowsLocalNetworking = true;
    else delete ats.NSAllowsLocalNetworking;
    plist.NSAppTransportSecurity = ats;
    if (!developmentClient) {
      const listed = plist.NSBonjourServices;
      const services = (Array.isArray(listed) ? listed.map(String) : []).filter(
        (service) => service.toLowerCase().replace(/\.$/, '') !== devLauncherService,
      );
      if (services.length === 0) delete plist.NSBonjourServices;
      else plist.NSBonjourServices = services;
      delete plist.NSLocalNetworkUsageDescription;
    }
    return mod;
  });

export default withLocalNetworking;
