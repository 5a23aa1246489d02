import type { PositionPort } from '../ports.ts';

export function webPosition(geolocation: Geolocation = navigator.geolocation): PositionPort {
  return {
    getCurrentPosition(options) {
      return new Promise((ok, fail) => {
        // The browser starts its own time limit only once access is allowed: a
        // permission prompt left unanswered would leave the request unanswered.
        const timer = setTimeout(() => fail(new Error('position: timeout')), options.timeoutMs);
        geolocation.getCurrentPosition(
          (p) => {
            clearTimeout(timer);
            ok({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy });
          },
          (err) => {
            clearTimeout(timer);
            fail(new Error(`position: ${err.message || err.code}`));
          },
          { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeoutMs, maximumAge: options.maximumAgeMs },
        );
      });
    },
  };
}
