// `npm start -- --lan`: a phone on the same network as this computer runs the app from Expo's QR
// code, and must reach the bundled service too, which otherwise listens on 127.0.0.1 alone. So
// the service listens on every interface and the app asks it at the address in the QR code:
// REACT_NATIVE_PACKAGER_HOSTNAME when set, else the one that Expo's own function picks, the
// interface of the default route (a laptop lists docker0 and other bridges before its Wi-Fi).
import { createRequire } from 'node:module';

type Env = Readonly<Record<string, string | undefined>>;

/** Lan-network's choice, or loopback when it finds none. */
type Gateway = { readonly address: string; readonly internal: boolean };

/**
 * The module whose function Expo's dev server asks for the QR code's host, from the @expo/cli
 * that `expo start` runs: the same lan-network, with the same options.
 */
export function expoIp(): {
  getGatewayAsync(): Promise<Gateway>;
  resetGatewayCache(): void;
} {
  return createRequire(require.resolve('expo/package.json'))('@expo/cli/build/src/utils/ip');
}

export type LanService = { listenHost: string; directoryUrl: string } | { fault: string };

/** Where the bundled service listens and what the app asks, for --lan; undefined without it. */
export async function lanService(
  args: readonly string[],
  env: Env,
): Promise<LanService | undefined> {
  if (!args.includes('--lan')) return undefined;
  if ((env.DIRECTORY_URL ?? '').trim() !== '' || (env.DIRECTORY_HOST ?? '').trim() !== '') {
    // The organisation's own service: nothing of the bundled one to change.
    return undefined;
  }
  const named = (env.REACT_NATIVE_PACKAGER_HOSTNAME ?? '').trim();
  const { address, internal } =
    named === '' ? await expoIp().getGatewayAsync() : { address: named, internal: false };
  if (internal) {
    return {
      fault: '--lan: this computer has no IPv4 address on a network that a phone can share',
    };
  }
  return { listenHost: '0.0.0.0', directoryUrl: `http://${address}:8082/service/v1` };
}
