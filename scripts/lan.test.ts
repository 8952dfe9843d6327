// The machine's side, as lan-network (under Expo's function) reads it: the interface table, and
// the local address of a UDP socket connected to a public host, which is the default route's.
// Without a route that connect fails, and so does the DHCP broadcast's bind, as they do offline
// and unprivileged; lan-network then ranks the interfaces by their address.
import dgram from 'node:dgram';
import { EventEmitter } from 'node:events';
import { createRequire } from 'node:module';
import type { NetworkInterfaceInfo } from 'node:os';
import os from 'node:os';

import { expoIp, lanService } from './lan';

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

const ipv4 = (address: string, mac: string, internal = false) =>
  ({ address, netmask: '255.255.255.0', family: 'IPv4', mac, internal }) as NetworkInterfaceInfo;
const LO = [ipv4('127.0.0.1', '00:00:00:00:00:00', true)];
const DOCKER = [ipv4('172.17.0.1', '02:42:7a:1c:00:01')];
const WLAN = [
  { ...ipv4('fe80::1', 'a4:83:e7:01:02:03'), family: 'IPv6' } as NetworkInterfaceInfo,
  ipv4('192.168.1.23', 'a4:83:e7:01:02:03'),
];
const ETH = [ipv4('10.0.0.5', '3c:7c:3f:0a:0b:0c')];

function machine(interfaces: Interfaces, route: string | undefined): void {
  jest.spyOn(os, 'networkInterfaces').mockReturnValue(interfaces);
  jest.spyOn(dgram, 'createSocket').mockImplementation(() => {
    const socket = Object.assign(new EventEmitter(), {
      connect(_port: number, _host: string, connected: () => void) {
        if (route === undefined) fail('ENETUNREACH');
        else setImmediate(connected);
      },
      bind: () => fail('EACCES'),
      address: () => ({ address: route, family: 'IPv4', port: 40_000 }),
      close() {},
      unref() {},
    });
    const fail = (code: string) =>
      setImmediate(() => socket.emit('error', Object.assign(new Error(code), { code })));
    return socket as unknown as dgram.Socket;
  });
  expoIp().resetGatewayCache();
}

afterEach(() => jest.restoreAllMocks());

/** The host of the URL that `expo start` puts into its QR code, on the same machine. */
async function qrCodeHost(): Promise<string> {
  expoIp().resetGatewayCache();
  const { UrlCreator } = createRequire(require.resolve('expo/package.json'))(
    '@expo/cli/build/src/start/server/UrlCreator',
  ) as {
    UrlCreator: {
      init(
        defaults: { hostType: 'lan' },
        bundler: { getPort(): number },
      ): Promise<{ constructUrl(options: { scheme: string }): string }>;
    };
  };
  const creator = await UrlCreator.init({ hostType: 'lan' }, { getPort: () => 8081 });
  return new URL(creator.constructUrl({ scheme: 'http' })).hostname;
}

describe('--lan builds the app for the host of Expo’s QR code', () => {
  it.each<[string, Interfaces, string | undefined, string]>([
    [
      'docker0 listed before the Wi-Fi, the route',
      { lo: LO, docker0: DOCKER, wlan0: WLAN },
      '192.168.1.23',
      '192.168.1.23',
    ],
    [
      'docker0 listed before the Wi-Fi, offline',
      { lo: LO, docker0: DOCKER, wlan0: WLAN },
      undefined,
      '192.168.1.23',
    ],
    [
      'the route through the wire, not the Wi-Fi',
      { lo: LO, wlan0: WLAN, eth0: ETH },
      '10.0.0.5',
      '10.0.0.5',
    ],
  ])('%s', async (_, interfaces, route, host) => {
    machine(interfaces, route);
    expect(await lanService(['--lan'], {})).toEqual({
      listenHost: '0.0.0.0',
      directoryUrl: `http://${host}:8082/service/v1`,
    });
    expect(await qrCodeHost()).toBe(host);
  });
});

const LAN = { listenHost: '0.0.0.0', directoryUrl: 'http://192.168.1.23:8082/service/v1' };

it.each<[string[], Record<string, string>, Interfaces, object | undefined]>([
  [[], {}, { wlan0: WLAN }, undefined],
  [['--web', '--lan'], { DIRECTORY_URL: ' ' }, { wlan0: WLAN }, LAN],
  [
    ['--lan'],
    { REACT_NATIVE_PACKAGER_HOSTNAME: 'laptop.local' },
    { wlan0: WLAN },
    { ...LAN, directoryUrl: 'http://laptop.local:8082/service/v1' },
  ],
  [
    ['--lan'],
    { DIRECTORY_URL: 'https://directory.mof.gov.mn/service/v1' },
    { wlan0: WLAN },
    undefined,
  ],
  [['--lan'], { DIRECTORY_HOST: '10.0.0.15' }, { wlan0: WLAN }, undefined],
  [['--lan'], {}, { lo: LO }, { fault: expect.stringMatching(/^--lan: /) }],
  [['--lan'], {}, {}, { fault: expect.stringMatching(/^--lan: /) }],
])('%j with %j', async (args, env, interfaces, expected) => {
  machine(interfaces, undefined);
  expect(await lanService(args, env)).toEqual(expected);
});
