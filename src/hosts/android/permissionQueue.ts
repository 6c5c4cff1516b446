import { PermissionsAndroid, type Permission } from 'react-native';

// Android answers a second request made while one is showing with an empty result, so requests go one at a time.
let tail: Promise<unknown> = Promise.resolve();

export function requestPermission(permission: Permission): Promise<'granted' | 'denied'> {
  const result = tail.then(async () => {
    try {
      return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED
        ? 'granted'
        : 'denied';
    } catch {
      return 'denied';
    }
  });
  tail = result;
  return result as Promise<'granted' | 'denied'>;
}
