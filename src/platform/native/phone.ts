// Position, network, device identity, camera and files of the phone, each on
// its Capacitor plug-in. The plug-in objects come in as parameters.
import type { CameraPlugin, ImageOptions } from '@capacitor/camera';
import { CameraResultType, CameraSource } from '@capacitor/camera';
import type { DevicePlugin } from '@capacitor/device';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { Directory, Encoding } from '@capacitor/filesystem';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { NetworkPlugin } from '@capacitor/network';
import type { CameraPort, DevicePort, FilesPort, NetworkPort, PositionPort } from '../ports.ts';

export type Geo = Pick<GeolocationPlugin, 'getCurrentPosition'>;
export type Net = Pick<NetworkPlugin, 'getStatus'>;
export type Dev = Pick<DevicePlugin, 'getId' | 'getInfo'>;
export type Cam = Pick<CameraPlugin, 'getPhoto'>;
export type Fs = Pick<FilesystemPlugin, 'appendFile' | 'readFile'>;

export function nativePosition(geo: Geo): PositionPort {
  return {
    async getCurrentPosition(options) {
      const p = await geo.getCurrentPosition({
        enableHighAccuracy: options.enableHighAccuracy,
        timeout: options.timeoutMs,
        maximumAge: options.maximumAgeMs,
      });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy };
    },
  };
}

export function nativeNetwork(net: Net): NetworkPort {
  return {
    async connectionType() {
      const s = await net.getStatus();
      return s.connected ? s.connectionType : 'none';
    },
  };
}

export function nativeDevice(dev: Dev): DevicePort {
  return {
    isNative: true,
    async identity() {
      const [id, info] = await Promise.all([dev.getId(), dev.getInfo()]);
      // Android gives apps no serial number any more; its own answer is "unknown"
      return { uuid: id.identifier, manufacturer: info.manufacturer, model: info.model, serial: 'unknown', platform: info.platform };
    },
  };
}

export function nativeCamera(cam: Cam): CameraPort {
  return {
    async takePhoto(options) {
      const request: ImageOptions = {
        quality: options.quality,
        width: options.maxWidth,
        height: options.maxHeight,
        resultType: CameraResultType.Base64,
        source: CameraSource.Camera,
        correctOrientation: true,
        saveToGallery: false,
        allowEditing: false,
      };
      try {
        const photo = await cam.getPhoto(request);
        return photo.base64String ?? null;
      } catch (err) {
        // the driver backed out of the camera
        if (/cancel/i.test(err instanceof Error ? err.message : String(err))) return null;
        throw err;
      }
    },
  };
}

const MISSING = /does not exist|not exist|no such file|not found/i;

export function nativeFiles(fs: Fs): FilesPort {
  // The plug-in runs each call in a coroutine of its own, so two appends to
  // one file could land in either order: each waits for the one before.
  const tails = new Map<string, Promise<unknown>>();
  return {
    appendLine(file, line) {
      const done = (tails.get(file) ?? Promise.resolve()).then(() =>
        fs.appendFile({ path: file, data: `${line}\n`, directory: Directory.Data, encoding: Encoding.UTF8 }),
      );
      tails.set(file, done.catch(() => undefined));
      return done;
    },
    async read(file) {
      try {
        const r = await fs.readFile({ path: file, directory: Directory.Data, encoding: Encoding.UTF8 });
        return typeof r.data === 'string' ? r.data : await r.data.text();
      } catch (err) {
        if (MISSING.test(err instanceof Error ? err.message : String(err))) return null;
        throw err;
      }
    },
  };
}
