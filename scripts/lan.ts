// `npm start -- --lan`: a phone on the same network as this computer runs the app from Expo's QR
// code, and must reach the bundled service too, which otherwise listens on 127.0.0.1 alone. So
// the service listens on every interface and the app asks it at this computer's LAN address, the
// one Expo puts into its QR code (REACT_NATIVE_PACKAGER_HOSTNAME when set, as Expo takes it).
import type { NetworkInterfaceInfo } from 'node:os';

type Env = Readonly<Record<string, string | undefined>>;
type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

export type LanService = { listenHost: string; directoryUrl: string } | { fault: string };

/** Where the bundled service listens and what the app asks, for --lan; undefined without it. */
export function lanService(
  args: readonly string[],
  env: Env,
  interfaces: Interfaces,
): LanService | undefined {
  if (!args.includes('--lan')) return undefined;
  if ((env.DIRECTORY_URL ?? '').trim() !== '' || (env.DIRECTORY_HOST ?? '').trim() !== '') {
    // The organisation's own service: nothing of the bundled one to change.
    return undefined;
  }
  const named = (env.REACT_NATIVE_PACKAGER_HOSTNAME ?? '').trim();
  const address =
    named ||
    Object.values(interfaces)
      .flat()
      .find((info) => info !== undefined && info.family === 'IPv4' && !info.internal)?.address;
  if (address === undefined) {
    return {
      fault: '--lan: this computer has no IPv4 address on a network that a phone can share',
    };
  }
  return { listenHost: '0.0.0.0', directoryUrl: `http://${address}:8082/service/v1` };
}
