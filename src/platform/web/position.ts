import type { PositionPort } from '../ports.ts';

export function webPosition(geolocation: Geolocation = navigator.geolocation): PositionPort {
  return {
    getCurrentPosition(options) {
      return new Promise((ok, fail) => {
        geolocation.getCurrentPosition(
          (p) => ok({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
          (err) => fail(new Error(`position: ${err.message || err.code}`)),
          { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeoutMs, maximumAge: options.maximumAgeMs },
        );
      });
    },
  };
}
