// Camera of the browser: a live getUserMedia view over the page; the frame at
// the moment of capture is drawn on a canvas and handed over as JPEG base64.
import type { CameraPort, PhotoOptions } from '../ports.ts';

/** The frame's size scaled down (never up) to fit within the bounds. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): [number, number] {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

function button(text: string, className: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = text;
  return b;
}

function snapshot(video: HTMLVideoElement, options: PhotoOptions): string {
  const [w, h] = fitWithin(video.videoWidth, video.videoHeight, options.maxWidth, options.maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('camera: no 2d canvas');
  g.drawImage(video, 0, 0, w, h);
  const url = canvas.toDataURL('image/jpeg', options.quality / 100);
  return url.slice(url.indexOf(',') + 1);
}

export function webCamera(media: () => MediaDevices = () => navigator.mediaDevices): CameraPort {
  return {
    async takePhoto(options) {
      const stream = await media().getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      const overlay = document.createElement('div');
      overlay.className = 'zodove-camera';
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      const capture = button('Capture', 'zodove-camera-capture');
      const cancel = button('Cancel', 'zodove-camera-cancel');
      const bar = document.createElement('div');
      bar.className = 'zodove-camera-bar';
      bar.append(cancel, capture);
      overlay.append(video, bar);
      document.body.append(overlay);
      try {
        const playing = video.play();
        return await new Promise<string | null>((ok, fail) => {
          // the buttons work from the moment they show: a tap before the first
          // frame is not lost, a capture then waits for that frame
          cancel.addEventListener('click', () => ok(null));
          capture.addEventListener('click', () => {
            playing.then(() => ok(snapshot(video, options))).catch(fail);
          });
          playing.catch(fail);
        });
      } finally {
        for (const track of stream.getTracks()) track.stop();
        overlay.remove();
      }
    },
  };
}
