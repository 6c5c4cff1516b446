// The web view's permission requests as react-native-webview's RNCWebChromeClient.java makes them (patched: media
// capture only for the service's own pages, which is all a case here asks for): a page's location or camera request
// for a permission the app lacks goes to the activity (COMMON_PERMISSION_REQUEST); one made while the client's own
// request shows waits in its pending list; its listener answers the geolocation callback and the media request from
// the results it is given.
import { fakeActivity, PERMISSION_GRANTED, type PermissionListener } from './fakeActivity';

const COMMON_PERMISSION_REQUEST = 3;
const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
const CAMERA = 'android.permission.CAMERA';
const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
const VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';
const AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';

export function createWebChromePermissions() {
  let permissionsRequestShown = false;
  let pendingPermissions: string[] = [];
  let geolocation: { origin: string; callback: (origin: string, allow: boolean, retain: boolean) => void } | null =
    null;
  let mediaRequest: { grant(resources: string[]): void } | null = null;
  let grantedResources: string[] | null = null;

  function requestPermissions(permissions: string[]) {
    if (permissionsRequestShown) {
      pendingPermissions.push(...permissions);
      return;
    }
    permissionsRequestShown = true;
    fakeActivity.requestPermissions([...permissions], COMMON_PERMISSION_REQUEST, listener);
    pendingPermissions = [];
  }

  const listener: PermissionListener = (_code, permissions, grantResults) => {
    permissionsRequestShown = false;
    let answersMedia = false;
    permissions.forEach((permission, i) => {
      const granted = grantResults[i] === PERMISSION_GRANTED;
      if (permission === FINE_LOCATION && geolocation) {
        geolocation.callback(geolocation.origin, granted, false);
        geolocation = null;
      }
      if (permission === RECORD_AUDIO || permission === CAMERA) {
        if (granted && grantedResources) grantedResources.push(permission === CAMERA ? VIDEO_CAPTURE : AUDIO_CAPTURE);
        answersMedia = true;
      }
    });
    if (answersMedia && mediaRequest && grantedResources) {
      mediaRequest.grant(grantedResources);
      mediaRequest = null;
      grantedResources = null;
    }
    if (pendingPermissions.length > 0) {
      requestPermissions(pendingPermissions);
      return false;
    }
    return true;
  };

  return {
    /** The page asks for its location (onGeolocationPermissionsShowPrompt): resolves with the page's answer. */
    location(origin: string): Promise<boolean> {
      return new Promise((resolve) => {
        const callback = (_origin: string, allow: boolean) => resolve(allow);
        if (fakeActivity.granted.has(FINE_LOCATION)) return callback(origin, true);
        geolocation = { origin, callback };
        requestPermissions([FINE_LOCATION]);
      });
    },
    /** The page asks for the camera (onPermissionRequest): resolves with the resources the request is granted. */
    camera(): Promise<string[]> {
      return new Promise((resolve) => {
        const request = { grant: (resources: string[]) => resolve(resources) };
        if (fakeActivity.granted.has(CAMERA)) return request.grant([VIDEO_CAPTURE]);
        grantedResources = [];
        mediaRequest = request;
        requestPermissions([CAMERA]);
      });
    },
  };
}
