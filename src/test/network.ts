// Drives the Jest fake of the platform's connection (see jest.setup.ts).
interface NetInfoFake {
  __setConnected(isConnected: boolean | null): void;
}

/** Says the device is connected or not, as the platform would. */
export function setConnected(isConnected: boolean | null): void {
  jest.requireMock<NetInfoFake>('@react-native-community/netinfo').__setConnected(isConnected);
}
