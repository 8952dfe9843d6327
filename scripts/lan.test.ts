import type { NetworkInterfaceInfo } from 'node:os';

import { lanService } from './lan';

const info = (address: string, family: 'IPv4' | 'IPv6', internal: boolean) =>
  ({ address, family, internal }) as NetworkInterfaceInfo;
const MACHINE = {
  lo: [info('127.0.0.1', 'IPv4', true), info('::1', 'IPv6', true)],
  wlan0: [info('fe80::1', 'IPv6', false), info('192.168.1.20', 'IPv4', false)],
};
const LAN = { listenHost: '0.0.0.0', directoryUrl: 'http://192.168.1.20:8082/service/v1' };

it.each<
  [string[], Record<string, string>, NodeJS.Dict<NetworkInterfaceInfo[]>, object | undefined]
>([
  [[], {}, MACHINE, undefined],
  [['--lan'], {}, MACHINE, LAN],
  [['--web', '--lan'], { DIRECTORY_URL: ' ' }, MACHINE, LAN],
  [
    ['--lan'],
    { REACT_NATIVE_PACKAGER_HOSTNAME: 'laptop.local' },
    MACHINE,
    { ...LAN, directoryUrl: 'http://laptop.local:8082/service/v1' },
  ],
  [['--lan'], { DIRECTORY_URL: 'https://directory.mof.gov.mn/service/v1' }, MACHINE, undefined],
  [['--lan'], { DIRECTORY_HOST: '10.0.0.15' }, MACHINE, undefined],
  [['--lan'], {}, { lo: MACHINE.lo }, { fault: expect.stringMatching(/^--lan: /) }],
])('%j with %j', (args, env, interfaces, expected) => {
  expect(lanService(args, env, interfaces)).toEqual(expected);
});
